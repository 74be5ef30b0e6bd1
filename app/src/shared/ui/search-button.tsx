import { Navigator } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { SearchIcon } from "./icons";
import styles from "./search-button.module.css";

/** The home header's search field look-alike; a tap opens the search page. */
export function SearchButton() {
  return (
    <button className={styles.button} onClick={() => void Navigator.push(Routes.search())}>
      <SearchIcon size={20} className={styles.icon} />
      <span>搜索</span>
    </button>
  );
}

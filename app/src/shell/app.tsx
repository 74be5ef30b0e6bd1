import { type ComponentType, Suspense, useCallback, useEffect, useState } from "react";
// The welcome screen and the home tab are the first screen: in the entry, not chunks of their own.
import Home from "../features/catalog/home";
import { parseAddress } from "../shared/navigation/address";
import { Navigator, NavigatorHost } from "../shared/navigation/navigator";
import { Platform } from "../shared/platform";
import { Config } from "../shared/platform/config";
import { User } from "../shared/session/user";
import { Edit } from "../shared/ui/edit";
import { AccountIcon, CartIcon, GridIcon, HouseIcon, PlayCircleIcon } from "../shared/ui/icons";
import { SearchButton } from "../shared/ui/search-button";
import styles from "./app.module.css";
import { lazyPage } from "./lazy-page";
import { openStartPath } from "./routes";
import Welcome from "./welcome";

const Cate = lazyPage(() => import("../features/catalog/cate"));
const Video = lazyPage(() => import("../features/video"));
const Cart = lazyPage(() => import("../features/cart"));
const Mine = lazyPage(() => import("../features/account/mine"));

/** The other tabs' code, fetched while the phone is idle so that a tap on one draws it at once. */
export function preloadTabs(): Promise<unknown> {
  return Promise.allSettled([Cate, Video, Cart, Mine].map((tab) => tab.preload()));
}

interface TabItem {
  label: string;
  icon: ComponentType<{ size?: number }>;
}

export const tabItems: TabItem[] = [
  { label: "首页", icon: HouseIcon },
  { label: "分类", icon: GridIcon },
  { label: "视频", icon: PlayCircleIcon },
  { label: "购物车", icon: CartIcon },
  { label: "我的", icon: AccountIcon },
];

const VIDEO = 2;
const MINE = 4;

/** Starts analytics on iOS only; on Android nothing is initialised. */
async function startAnalytics() {
  if (!(await Platform.isIOS())) return;
  await Platform.analytics.init("", Config.umengIosKey, Config.umengChannel);
  await Platform.analytics.setPageCollectionManual();
}

// antd-mobile's texts are Chinese by default (its zh-CN locale), so no ConfigProvider is needed
// around the shell, and the first screen does not carry antd-mobile's configuration code.
export function App({ agreed }: { agreed?: boolean } = {}) {
  // The address the app was started on: a reload keeps the tab and the open product.
  const [start] = useState(() => window.location.search);
  const [tab, setTab] = useState(() => parseAddress(start).tab);
  const [edit, setEdit] = useState(false);
  const [splashDone, setSplashDone] = useState(false);
  // Tab pages are built the first time they are shown and kept from then on.
  const [built, setBuilt] = useState<boolean[]>(() => tabItems.map((_, i) => i === tab));

  useEffect(() => {
    void User.refresh();
    void startAnalytics().catch(() => {});
  }, []);

  const _onSplashDone = useCallback(() => setSplashDone(true), []);

  // A shared product link, or the address of a product page, opens it once the main screen
  // is up; from then on the address follows the tab.
  useEffect(() => {
    if (!splashDone) return;
    Navigator.showTab(parseAddress(start).tab);
    openStartPath(start);
  }, [splashDone, start]);

  const onNavigationTap = (index: number) => {
    setTab(index);
    Navigator.showTab(index);
    setBuilt((b) => (b[index] ? b : b.map((v, i) => v || i === index)));
  };

  const video = tab === VIDEO;
  const background = video ? "#000" : tab === MINE ? "#fff" : "#f2f2f2";

  return (
    <>
      <NavigatorHost>
        {!splashDone ? (
          <Welcome onDone={_onSplashDone} agreedAtStart={agreed} />
        ) : (
          <div className={styles.main} style={{ background }} data-tab={tab}>
            <Header tab={tab} edit={edit} onEdit={() => setEdit((e) => !e)} />
            <div className={styles.pager}>
              {built.map((isBuilt, i) =>
                isBuilt ? (
                  <section
                    key={tabItems[i].label}
                    className={styles.page}
                    hidden={i !== tab}
                    aria-label={tabItems[i].label}
                  >
                    <Suspense fallback={null}>{tabPage(i, tab, edit)}</Suspense>
                  </section>
                ) : null,
              )}
            </div>
            <nav className={video ? `${styles.tabbar} ${styles.dark}` : styles.tabbar}>
              {tabItems.map((item, i) => {
                const Icon = item.icon;
                return (
                  <button
                    key={item.label}
                    className={i === tab ? `${styles.tab} ${styles.selected}` : styles.tab}
                    aria-current={i === tab ? "page" : undefined}
                    onClick={() => onNavigationTap(i)}
                  >
                    <Icon size={24} />
                    <span>{item.label}</span>
                  </button>
                );
              })}
            </nav>
          </div>
        )}
      </NavigatorHost>
      <div className={styles.rotate} aria-hidden="true">
        请将手机竖过来使用
      </div>
    </>
  );
}

function tabPage(i: number, tab: number, edit: boolean) {
  switch (i) {
    case 0:
      return <Home />;
    case 1:
      return <Cate />;
    case 2:
      return <Video current={tab === VIDEO} />;
    case 3:
      return <Cart key="cart" edit={edit} />;
    default:
      return <Mine />;
  }
}

function Header({ tab, edit, onEdit }: { tab: number; edit: boolean; onEdit: () => void }) {
  if (tab === 0) {
    return (
      <header className={styles.header}>
        <div className={styles.search}>
          <SearchButton />
        </div>
      </header>
    );
  }
  if (tab === 1 || tab === 3) {
    return (
      <header className={styles.header}>
        <span className={styles.label}>{tabItems[tab].label}</span>
        {tab === 3 && (
          <button className={styles.edit} onClick={onEdit}>
            <Edit editing={edit} color="rgba(0,0,0,0.87)" editingColor="#FE4C2E" />
          </button>
        )}
      </header>
    );
  }
  return null;
}

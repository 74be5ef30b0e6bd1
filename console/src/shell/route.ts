import { useEffect, useState } from "react";

/** The section named by the address's hash ("#/orders" → "orders"). */
export function currentKey(hash: string = window.location.hash): string {
  return hash.replace(/^#\/?/, "").split(/[/?]/)[0] ?? "";
}

/** Follows the hash, so each section has its own address and the back button works. */
export function useSectionKey(): [string, (key: string) => void] {
  const [key, setKey] = useState(currentKey);
  useEffect(() => {
    const onChange = () => setKey(currentKey());
    window.addEventListener("hashchange", onChange);
    return () => window.removeEventListener("hashchange", onChange);
  }, []);
  return [
    key,
    (next) => {
      window.location.hash = `#/${next}`;
    },
  ];
}

import { useEffect } from "react";

/** Reports done at once; the agreement and advertising screen comes later. */
export default function Welcome({ onDone }: { onDone: () => void }) {
  useEffect(() => {
    onDone();
  }, [onDone]);
  return null;
}

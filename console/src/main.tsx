/*
 * Mounts the console into the page's root element, under React's StrictMode.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConsoleRoot } from "./shell/root";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ConsoleRoot />
  </StrictMode>,
);

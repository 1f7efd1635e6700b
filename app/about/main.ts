// The About window's page: the app's name and version, as the controller reports them.
import type { AboutBridge } from "../shared/ipc";
import "./about.css";

const bridge = (window as unknown as { orvella: AboutBridge }).orvella;

document.addEventListener("DOMContentLoaded", async () => {
  const info = await bridge.appInfo();
  (document.querySelector(".name") as HTMLElement).textContent = info.name;
  (document.querySelector(".version") as HTMLElement).textContent = `Version ${info.version}`;
});

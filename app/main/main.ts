import { startController } from "./lifecycle/lifecycle";

startController();

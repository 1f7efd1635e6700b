// The one session every page shares; its permission handlers are kept for a test to check.
import { addWordToDictionary } from "./spelling";

export const defaultSession = {
  permissionRequestHandler: null as unknown,
  permissionCheckHandler: null as unknown,
  setPermissionRequestHandler(handler: unknown) {
    defaultSession.permissionRequestHandler = handler;
  },
  setPermissionCheckHandler(handler: unknown) {
    defaultSession.permissionCheckHandler = handler;
  },
  addWordToSpellCheckerDictionary: addWordToDictionary,
};

// The control endpoint's requests, kept apart from its server so any stand-in module can add its
// own without importing the server (and everything the server reports on).
export type Route = (body: Record<string, unknown>) => unknown;

export const routes = new Map<string, Route>();

/** Lets stand-in modules (windows, the tray, the screen, later ones) add their own requests. */
export function addControlRoute(method: "GET" | "POST", path: string, route: Route): void {
  routes.set(`${method} ${path}`, route);
}

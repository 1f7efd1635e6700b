// net: requests from the controller. Electron's own follow the system's proxy settings; here
// they go straight out through Node's fetch, which takes the same arguments and abort signals.
export const net = {
  fetch: (input: string | URL | Request, init?: RequestInit): Promise<Response> => fetch(input, init),
  isOnline: () => true,
};

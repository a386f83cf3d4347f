// Where a refused session sends the operator. The router fills these in as it is made, so the request
// layer needs no router (the router loads the screens and the resource table, and they call the
// request layer).
export const gate = {
  /** the session is over or unknown: to the login page, coming back here afterwards */
  toLogin: (): void => {},
  /** the one-time password is still to be changed */
  toPassword: (): void => {},
}

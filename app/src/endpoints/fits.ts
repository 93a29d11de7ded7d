// Where a page keeps a looser record than the wire's (ids from a query string, prices typed in,
// fields a page adds), the contract's record must still fit it: `Fits<Wire, Page>` fails the
// type-check when a field the page reads is renamed, dropped or retyped on the server.
export type Fits<Wire extends Page, Page> = Wire;

// The wire of the main API, the chat server and the console: every request, reply and record, one module per family.
// The app and the console import types only (`import type`), so no schema code reaches their bundles.
export * from './envelope';
export * from './fields';
export * from './route';
export * as account from './account';
export * as address from './address';
export * as article from './article';
export * as bankCard from './bank-card';
export * as cart from './cart';
export * as catalogue from './catalogue';
export * as chat from './chat';
export * as files from './files';
export * as orders from './orders';
export * as shop from './shop';
export * as opsAccounts from './ops-accounts';
export * as opsCatalogue from './ops-catalogue';
export * as opsDashboard from './ops-dashboard';
export * as opsOrders from './ops-orders';
export * as opsService from './ops-service';
export * as opsMembers from './ops-members';
export * as opsContent from './ops-content';

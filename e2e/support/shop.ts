// The journeys' shop: started once for the e2e project, stopped after it.
import type { TestProject } from 'vitest/node';

import { startShop } from './start-shop';

declare module 'vitest' {
  export interface ProvidedContext {
    shopUrl: string;
    chatUrl: string;
    landingUrl: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  const shop = await startShop();
  project.provide('shopUrl', shop.shopUrl);
  project.provide('chatUrl', shop.chatUrl);
  project.provide('landingUrl', shop.landingUrl);
  project.provide('dataDir', shop.dataDir);
  return () => shop.stop();
}

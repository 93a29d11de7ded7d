// The endpoint families of the main API, one module each; a new family is one more line here.
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { aboutRoutes } from './about';
import { accountRoutes } from './account';
import { addressRoutes } from './address';
import { articleRoutes } from './article';
import { bankCardRoutes } from './bankCard';
import { cartRoutes } from './cart';
import { catalogueRoutes } from './catalogue';
import { evaluationRoutes } from './evaluations';
import { fileRoutes } from './files';
import { orderRoutes } from './order';
import { ordersRoutes } from './orders';
import { profileRoutes } from './profile';
import { realNameRoutes } from './real-name';
import { startupRoutes } from './startup';

/**
 * Holds the route plugins in one array, typed as Fastify plugins that take the AppContext as their
 * options, so code that registers them can loop over it and hand each the same context. Nothing is
 * registered by this module itself. The order and orders plugins are separate entries with paths
 * of their own.
 */
export const apiFamilies: FastifyPluginAsync<AppContext>[] = [
  startupRoutes,
  fileRoutes,
  accountRoutes,
  catalogueRoutes,
  articleRoutes,
  cartRoutes,
  addressRoutes,
  orderRoutes,
  realNameRoutes,
  ordersRoutes,
  evaluationRoutes,
  profileRoutes,
  bankCardRoutes,
  aboutRoutes,
];

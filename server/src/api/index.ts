// The endpoint families of the main API, one module each; a new family is one more line here.
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { aboutRoutes } from './about';
import { accountRoutes } from './account';
import { articleRoutes } from './article';
import { bankCardRoutes } from './bankCard';
import { catalogueRoutes } from './catalogue';
import { fileRoutes } from './files';
import { profileRoutes } from './profile';
import { startupRoutes } from './startup';

export const apiFamilies: FastifyPluginAsync<AppContext>[] = [startupRoutes, fileRoutes, accountRoutes, catalogueRoutes, articleRoutes];
apiFamilies.push(profileRoutes, bankCardRoutes, aboutRoutes);

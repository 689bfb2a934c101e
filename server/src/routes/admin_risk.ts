import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';

export function riskAdminRoutes(_api: FastifyInstance, _ctx: Ctx): void {}

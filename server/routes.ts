/*
 * Brings the route modules of the server together in one list, so that whatever builds the app can
 * loop over it instead of naming each group. The modules share one signature: they receive the
 * Fastify instance and the route context, and return a promise.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context.ts';
import { closingRoutes } from './routes/closing.ts';
import { dashboardRoutes } from './routes/dashboard.ts';
import { menuEngineeringRoutes } from './routes/menuEngineering.ts';
import { mobileRoutes } from './routes/mobile.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { outlookRoutes } from './routes/outlook.ts';
import { overviewRoutes } from './routes/overview.ts';
import { posRoutes } from './routes/pos.ts';
import { posKeyRoutes } from './routes/posKeys.ts';
import { eventRoutes } from './routes/events.ts';
import { registerRoutes } from './routes/registers.ts';
import { reportsRoutes } from './routes/reports.ts';
import { sessionRoutes } from './routes/session.ts';
import { staffRoutes } from './routes/staff.ts';
import { targetRoutes } from './routes/targets.ts';
import { vatRoutes } from './routes/vat.ts';
import { stockRoutes } from './routes/stock.ts';
import { workspaceRoutes } from './routes/workspace.ts';

/** A group of API routes; every module is registered under /api. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => Promise<void>;

/**
 * A new group of routes has to be imported and also added here, as the import alone registers
 * nothing. Code that awaits the modules one by one follows the order of this array.
 */
export const routeModules: RouteModule[] = [
  sessionRoutes,
  workspaceRoutes,
  mobileRoutes,
  registerRoutes,
  dashboardRoutes,
  reportsRoutes,
  stockRoutes,
  overviewRoutes,
  staffRoutes,
  vatRoutes,
  closingRoutes,
  posRoutes,
  posKeyRoutes,
  eventRoutes,
  notificationRoutes,
  menuEngineeringRoutes,
  outlookRoutes,
  targetRoutes,
];

// The orders side of the local service: work, handover, earnings, the order chat and their dev controls.
import { registerEarnings } from './earnings.js';
import { registerHandover } from './handover_routes.js';
import { registerWork } from './work_routes.js';
import { registerChat } from '../chat/chat_routes.js';

import type { Ctx } from '../core.js';
import type { FastifyInstance } from 'fastify';

export { ordersSchema } from './schema.js';
export { attachChat } from '../chat/chat_socket.js';
export { registerOrdersDev } from './dev_routes.js';
export { ordersDevHtml } from './dev_html.js';
export { seedOrders } from './seed.js';

export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  registerWork(app, ctx);
  registerHandover(app, ctx);
  registerEarnings(app, ctx);
  registerChat(app, ctx);
}

import type { FastifyInstance } from 'fastify';
import { html } from '../../office/html.js';
import { layout } from '../../office/pages/layout.js';
import { sendPage } from './send-page.js';

/** The attendance report, as a page and as CSV, for the signed-in officer. */
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  app.get('/', async (request, reply) => {
    const officer = request.officer!;
    return sendPage(
      reply,
      200,
      layout(
        { title: 'Attendance', signedIn: { displayName: officer.displayName, csrfToken: reply.generateCsrf() } },
        html`<p>Attendance report</p>`,
      ),
    );
  });
}

import type { FastifyInstance } from 'fastify';
import { formFields, idParam, refuse, sendJson, type Ctx } from '../context';
import { langOf, type Lang } from '../i18n';
import { likePattern } from '../listings';
import { SEARCH_FORM_BYTES, searchLimit } from './posts';
import { sendKept } from '../kept';

type Row = Record<string, unknown>;

function serviceJson(r: Row, lang: Lang, prefix = ''): Row {
  return {
    id: r[`${prefix}id`],
    title: r[lang === 'en' ? `${prefix}title_en` : `${prefix}title_ar`],
    image: r[`${prefix}image`],
    created_at: r[`${prefix}created_at`],
    updated_at: r[`${prefix}updated_at`],
  };
}

function servicePostJson(r: Row, lang: Lang): Row {
  return {
    id: r.id,
    title: lang === 'en' ? r.title_en : r.title_ar,
    image: r.image,
    required_selling_price: r.required_selling_price,
    required_selling_price_after_real_estate_transactions: r.required_selling_price_after_real_estate_transactions,
    description: lang === 'en' ? r.description_en : r.description_ar,
    service_id: r.service_id,
    phone: r.phone,
    user_id: r.user_id,
    created_at: r.created_at,
    updated_at: r.updated_at,
    service: serviceJson(r, lang, 's_'),
  };
}

const POSTS = `SELECT p.*, s.id AS s_id, s.title_ar AS s_title_ar, s.title_en AS s_title_en, s.image AS s_image,
  s.created_at AS s_created_at, s.updated_at AS s_updated_at
  FROM service_posts p JOIN services s ON s.id = p.service_id`;

function searchText(v: string | undefined): string {
  if (v === undefined || v.length > 200) throw refuse(422, 'invalid_field');
  return v;
}

export default async function serviceRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const cfg = { config: { shape: 'error' as const } };

  // The directory's replies are kept per language until a service or provider changes.
  const DIRECTORY = ['services', 'service_posts'];

  app.get('/api/mobile_all_services', cfg, async (req, reply) => {
    const lang = langOf(req);
    const kept = ctx.replies.json(`services|${lang}`, DIRECTORY, () => {
      const rows = ctx.db.prepare('SELECT * FROM services ORDER BY id').all() as Row[];
      return Buffer.from(JSON.stringify(rows.map((r) => serviceJson(r, lang))));
    });
    return sendKept(req, reply, kept, true);
  });

  const search = { ...cfg, onRequest: searchLimit(ctx), bodyLimit: SEARCH_FORM_BYTES };

  app.post('/api/mobile_search_service', search, async (req, reply) => {
    const p = likePattern(searchText(formFields(req).search_text));
    const rows = ctx.db
      .prepare(`SELECT * FROM services WHERE title_ar LIKE ? ESCAPE '\\' OR title_en LIKE ? ESCAPE '\\' ORDER BY id`)
      .all(p, p) as Row[];
    return sendJson(
      reply,
      rows.map((r) => serviceJson(r, langOf(req))),
    );
  });

  app.get('/api/mobile_service_posts/:id', cfg, async (req, reply) => {
    const id = idParam(req);
    const lang = langOf(req);
    const kept = ctx.replies.json(`providers|${id}|${lang}`, DIRECTORY, () => {
      const rows = ctx.db.prepare(`${POSTS} WHERE p.service_id = ? ORDER BY p.id`).all(id) as Row[];
      return Buffer.from(JSON.stringify(rows.map((r) => servicePostJson(r, lang))));
    });
    return sendKept(req, reply, kept, true);
  });

  app.post('/api/mobile_search_service_id_post', search, async (req, reply) => {
    const f = formFields(req);
    const p = likePattern(searchText(f.search_text));
    if (!/^\d{1,15}$/.test(f.service_id ?? '')) throw refuse(422, 'invalid_field');
    const rows = ctx.db
      .prepare(
        `${POSTS} WHERE p.service_id = ? AND (p.title_ar LIKE ? ESCAPE '\\' OR p.title_en LIKE ? ESCAPE '\\' OR p.description_ar LIKE ? ESCAPE '\\' OR p.description_en LIKE ? ESCAPE '\\') ORDER BY p.id`,
      )
      .all(Number(f.service_id), p, p, p, p) as Row[];
    return sendJson(
      reply,
      rows.map((r) => servicePostJson(r, langOf(req))),
    );
  });

  app.get('/api/mobile_service_post_detail/:id', cfg, async (req, reply) => {
    const id = idParam(req);
    const lang = langOf(req);
    const kept = ctx.replies.json(`provider|${id}|${lang}`, DIRECTORY, () => {
      const row = ctx.db.prepare(`${POSTS} WHERE p.id = ?`).get(id) as Row | undefined;
      if (!row) throw refuse(404, 'not_found');
      return Buffer.from(JSON.stringify(servicePostJson(row, lang)));
    });
    return sendKept(req, reply, kept, true);
  });
}

/*
 * Serves the directory of services and their providers, in English or otherwise Arabic. The plain
 * reads go through ctx.replies, where each text is filed under a key holding the language and any
 * id, and sendKept sends it. The two searches query the data on every request instead and answer
 * with sendJson, behind a budget per address. Both paths shape rows with the same functions, so a
 * found row looks like a listed one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { refuse, sendJson, type Ctx } from '../context';
import { ID_PATTERN } from '../forms';
import type { ProviderRow, ServiceRow } from '../data/services';
import { langOf, type Lang } from '../i18n';
import { fieldsOf, form, IdParams } from '../schemas';
import { sendKept } from '../kept';
import { SEARCH_FORM_BYTES, searchLimit } from './posts';

function serviceJson(r: ServiceRow, lang: Lang) {
  return { id: r.id, title: lang === 'en' ? r.title_en : r.title_ar, image: r.image, created_at: r.created_at, updated_at: r.updated_at };
}

/**
 * The row is flat: its s_ columns describe the service and become the nested object. image goes
 * out as stored, which for seeded providers is a JSON array of names in one string, unlike a
 * service's single name.
 */
function providerJson(r: ProviderRow, lang: Lang) {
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
    service: {
      id: r.s_id,
      title: lang === 'en' ? r.s_title_en : r.s_title_ar,
      image: r.s_image,
      created_at: r.s_created_at,
      updated_at: r.s_updated_at,
    },
  };
}

/**
 * A blank text passes and reaches the query as it is; 200 characters are accepted, 201 refused.
 */
function searchText(v: string | undefined): string {
  if (v === undefined || v.length > 200) throw refuse(422, 'invalid_field');
  return v;
}

const serviceRoutes: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { services } = ctx.data;
  const config = { shape: 'error' as const };

  // The directory's replies are kept per language until a service or provider changes; their handlers
  // are plain, not async, as they answer at once.
  const DIRECTORY = ['services', 'service_posts'];

  app.get('/api/mobile_all_services', { config }, (req, reply) => {
    const lang = langOf(req);
    const kept = ctx.replies.json(`services|${lang}`, DIRECTORY, () => Buffer.from(JSON.stringify(services.all().map((r) => serviceJson(r, lang)))));
    return sendKept(req, reply, kept, true);
  });

  // The budget is the one the listing search draws on, so both kinds of search count together for
  // an address. As an onRequest hook it refuses before the body is parsed.
  const search = { config, onRequest: searchLimit(ctx), bodyLimit: SEARCH_FORM_BYTES };

  app.post('/api/mobile_search_service', { ...search, schema: { body: form('search_text') } }, async (req, reply) => {
    const text = searchText(fieldsOf(req.body).search_text);
    const lang = langOf(req);
    return sendJson(
      reply,
      services.search(text).map((r) => serviceJson(r, lang)),
    );
  });

  app.get('/api/mobile_service_posts/:id', { config, schema: { params: IdParams } }, (req, reply) => {
    // IdParams lets through only 1 to 15 digits, so Number is exact, and 007 and 7 share one key.
    const id = Number(req.params.id);
    const lang = langOf(req);
    const kept = ctx.replies.json(`providers|${id}|${lang}`, DIRECTORY, () =>
      Buffer.from(JSON.stringify(services.providersOf(id).map((r) => providerJson(r, lang)))),
    );
    return sendKept(req, reply, kept, true);
  });

  app.post('/api/mobile_search_service_id_post', { ...search, schema: { body: form('search_text', 'service_id') } }, async (req, reply) => {
    const f = fieldsOf(req.body);
    const text = searchText(f.search_text);
    // The form schema promises only that the field is a text if it came; untested, abc would reach
    // the query as NaN.
    if (f.service_id === undefined || !ID_PATTERN.test(f.service_id)) throw refuse(422, 'invalid_field');
    const lang = langOf(req);
    return sendJson(
      reply,
      services.searchProviders(Number(f.service_id), text).map((r) => providerJson(r, lang)),
    );
  });

  app.get('/api/mobile_service_post_detail/:id', { config, schema: { params: IdParams } }, (req, reply) => {
    const id = Number(req.params.id);
    const lang = langOf(req);
    const kept = ctx.replies.json(`provider|${id}|${lang}`, DIRECTORY, () => {
      const row = services.provider(id);
      // Thrown while the text is being built, so a missing provider yields no text to keep.
      if (!row) throw refuse(404, 'not_found');
      return Buffer.from(JSON.stringify(providerJson(row, lang)));
    });
    return sendKept(req, reply, kept, true);
  });
};

export default serviceRoutes;

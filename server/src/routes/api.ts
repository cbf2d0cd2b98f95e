/*
 * Answers two reads, the city list and the app settings, both through the context's database and
 * both wrapped in a status and message. The settings arrive as a key lookup and are laid out as
 * one flat object, in which an absent key still yields a field.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { appSettings, listCities } from '../db/catalogue.js';
import { imageBaseUrl } from '../http/image_base_url.js';

export function apiRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/api/city', async () => {
    const rows = await listCities(db);
    return {
      status: '1',
      message: 'City list',
      data: rows.map((r) => ({ city_id: String(r.city_id), city_name: r.city_name })),
    };
  });

  app.post('/api/app_info', async (request) => {
    const s = await appSettings(db);
    // An absent key becomes an empty text, so its field stays in the JSON instead of being dropped
    // as undefined.
    const text = (key: string): string => s.get(key) ?? '';
    // An absent or non-numeric text parses to NaN and falls back to 10 below, as do "0" and "-3";
    // "11" stays 11.
    const phoneLength = Number.parseInt(text('phone_number_length'), 10);
    return {
      status: '1',
      message: 'App info',
      last_loc: text('last_loc'),
      phone_number_length: Number.isInteger(phoneLength) && phoneLength > 0 ? phoneLength : 10,
      app_name: text('app_name'),
      app_logo: text('app_logo'),
      firebase: text('firebase'),
      country_code: text('country_code'),
      firebase_iso: text('firebase_iso'),
      sms: text('sms'),
      currency_sign: text('currency_sign'),
      refertext: text('refertext'),
      // The driver app has no cart, wishlist or wallet of its own.
      total_items: 0,
      android_app_link: text('android_app_link'),
      ios_app_link: text('ios_app_link'),
      payment_currency: text('payment_currency'),
      image_url: imageBaseUrl(request, ctx.publicUrl),
      wishlist_count: 0,
      userwallet: 0,
    };
  });
}

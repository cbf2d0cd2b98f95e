import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";

interface CityRow {
  city_id: number;
  city_name: string;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

// Where this server's pictures live, as the client reached it (or the configured public address).
export function imageBaseUrl(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return `${publicUrl.replace(/\/+$/, "")}/images`;
  const host = HOST_HEADER.test(request.host) ? request.host : "127.0.0.1";
  return `http://${host}/images`;
}

export function apiRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get("/api/city", async () => {
    const rows = db.prepare("SELECT city_id, city_name FROM cities ORDER BY city_name").all() as CityRow[];
    return {
      status: "1",
      message: "City list",
      data: rows.map((r) => ({ city_id: String(r.city_id), city_name: r.city_name })),
    };
  });

  app.post("/api/app_info", async (request) => {
    const rows = db.prepare("SELECT key, value FROM app_settings").all() as { key: string; value: string }[];
    const s = new Map(rows.map((r) => [r.key, r.value]));
    const text = (key: string): string => s.get(key) ?? "";
    const phoneLength = Number.parseInt(text("phone_number_length"), 10);
    return {
      status: "1",
      message: "App info",
      last_loc: text("last_loc"),
      phone_number_length: Number.isInteger(phoneLength) && phoneLength > 0 ? phoneLength : 10,
      app_name: text("app_name"),
      app_logo: text("app_logo"),
      firebase: text("firebase"),
      country_code: text("country_code"),
      firebase_iso: text("firebase_iso"),
      sms: text("sms"),
      currency_sign: text("currency_sign"),
      refertext: text("refertext"),
      // The driver app has no cart, wishlist or wallet of its own.
      total_items: 0,
      android_app_link: text("android_app_link"),
      ios_app_link: text("ios_app_link"),
      payment_currency: text("payment_currency"),
      image_url: imageBaseUrl(request, ctx.publicUrl),
      wishlist_count: 0,
      userwallet: 0,
    };
  });
}

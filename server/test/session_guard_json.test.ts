/*
 * Signs in the demo driver and posts JSON bodies whose driver ids are numbers or a boolean,
 * expecting the same ownership check that text ids get.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bearer, signIn, startApp } from './helpers.js';

test("a JSON body that names a driver by number is checked against the session's driver", async (t) => {
  const { app } = await startApp(t);
  const { token, driver } = await signIn(app);
  // Taken from the sign-in answer, so own + 1 is sure to differ from the session's driver.
  const own = Number(driver.dboy_id ?? driver.id);
  assert.ok(Number.isInteger(own) && own > 0, `the demo driver's id: ${JSON.stringify(driver)}`);
  // Another driver's id gives 403, while a value that cannot be an id gives 400.
  const cases: { name: string; body: Record<string, unknown>; status: number }[] = [
    { name: "another driver's numeric dboy_id", body: { dboy_id: own + 1 }, status: 403 },
    { name: "another driver's numeric driver_id", body: { driver_id: own + 1 }, status: 403 },
    { name: 'a dboy_id that is no id', body: { dboy_id: true }, status: 400 },
    { name: 'its own numeric dboy_id', body: { dboy_id: own }, status: 200 },
  ];
  for (const c of cases) {
    const res = await app.inject({ method: 'POST', url: '/api/driver/driver_status', headers: bearer(token), payload: c.body });
    assert.equal(res.statusCode, c.status, `${c.name}: ${res.body}`);
  }
});

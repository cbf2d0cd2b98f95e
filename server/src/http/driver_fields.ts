// A driver's name, phone and password, as the driver's profile and the dispatcher set them.
import type { TString } from '@sinclair/typebox';
import { driverById, type DriverRow } from '../db/drivers.js';
import type { Db } from '../db/engine.js';
import { ApiError } from './fields.js';
import { formBody, formId, formText, type FieldRules } from './schema.js';
import { MAX_PASSWORD_LENGTH } from './text_rules.js';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_NAME_LENGTH = 100;
export const PHONE_TAKEN_MESSAGE = 'This phone number belongs to another driver';

/** Why a deactivated driver is given no order. */
export function deactivatedDriverMessage(name: string): string {
  return `Driver ${name} is deactivated`;
}

const PHONE = '^\\+?\\d{6,15}$';

/** A name: required text, trimmed, of at most `max` characters, kept to the rule of names. */
export function plainTextField(label: string, max: number): TString {
  return formText(
    {
      trim: true,
      emptyIsMissing: true,
      required: `${label} is required`,
      invalid: `${label} must be plain text of at most ${max} characters`,
    },
    { maxUnits: max, printable: 'name' },
  );
}

/** A phone of 6 to 15 digits, "+" allowed in front; `rule` answers any other value. */
export function phoneField(rule: string): TString {
  return formText({ trim: true, required: rule, invalid: rule, invalidBy: { printable: rule } }, { pattern: PHONE, printable: 'name' });
}

/** A password of MIN_PASSWORD_LENGTH to MAX_PASSWORD_LENGTH characters, taken as typed. */
export function passwordField(rules: FieldRules): TString {
  return formText(rules, { minUnits: MIN_PASSWORD_LENGTH, maxUnits: MAX_PASSWORD_LENGTH, printable: 'any' });
}

export const DRIVER_NOT_FOUND = 'Delivery boy not found';

/** A driver's id in a path; one that is not a driver's is answered as an unknown driver. */
export const DriverPath = formBody({ id: formId({ status: 404, required: DRIVER_NOT_FOUND, invalid: DRIVER_NOT_FOUND }) });

/** A driver's id in a body or a query ("dboy_id"). */
export const DriverIdField = formId({ required: 'Field dboy_id must be a driver id', invalid: 'Field dboy_id must be a driver id' });

/** The driver with this id, or the unknown driver's 404. */
export async function knownDriver(db: Db, id: number): Promise<DriverRow> {
  const driver = await driverById(db, id);
  if (!driver) throw new ApiError(404, DRIVER_NOT_FOUND);
  return driver;
}

// A day as the dispatcher names it: "today", "tomorrow" or YYYY-MM-DD, on the backend's calendar.
import { Type } from '@sinclair/typebox';
import { isDay, type Calendar } from '../calendar.js';
import { ApiError } from './fields.js';
import { formText } from './schema.js';

/** The optional "day" field of a query or body; absent or empty is today. */
export const DayField = Type.Optional(formText());

export function dayOf(calendar: Calendar, text: string | undefined): string {
  const value = text?.trim() || 'today';
  if (value === 'today') return calendar.day(0);
  if (value === 'tomorrow') return calendar.day(1);
  if (isDay(value)) return value;
  throw new ApiError(400, 'Field day must be today, tomorrow or a day YYYY-MM-DD');
}

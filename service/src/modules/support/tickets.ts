/*
 * Checks a new ticket's text against the limits shoppers are held to, which are tighter than those
 * of the request schema.
 */
import { textField } from '../../lib/text-input';
import type { NewTicket } from './schemas';

const SUBJECT_MAX = 120;
const MESSAGE_MAX = 2000;

/** A ticket's subject and message, checked with messages that say what to fix. */
export function checkTicket(body: NewTicket): { subject: string; message: string } {
  // The subject is checked first, so when both fields are wrong the shopper hears about the
  // subject only.
  const subject = textField(body.subject, {
    label: 'a subject',
    min: 3,
    max: SUBJECT_MAX,
    missing: 'Please add a short subject (at least 3 characters)',
    code: 'invalid_subject',
  });
  // Unlike the subject, the message is checked as multiline text.
  const message = textField(body.message, {
    label: 'your message',
    min: 10,
    max: MESSAGE_MAX,
    multiline: true,
    missing: 'Please tell us what happened (at least 10 characters)',
    code: 'invalid_message',
  });
  return { subject, message };
}

import { Type } from '@sinclair/typebox';
import { ROUTES } from '@zanbo/protocol';
import { describe, expect, it } from 'vitest';
import { AccountIdField, LangField, bodyFor } from '../routes/schemas.js';

// The checks are the compiler's: `npm run typecheck` fails when an expected error is missing.
describe('body schemas against the route table', () => {
  it('accepts a schema that takes what the app sends, numerals for numbers included', () => {
    const body = Type.Object({ lang: LangField, user_id: AccountIdField });
    expect(bodyFor(ROUTES.profile, body)).toBe(body);
  });

  it('refuses schemas that disagree with the request type', () => {
    // @ts-expect-error a field the app never sends
    bodyFor(ROUTES.profile, Type.Object({ lang: LangField, user_id: AccountIdField, userId: Type.String() }));
    // @ts-expect-error a field the app sends that the schema does not know
    bodyFor(ROUTES.profile, Type.Object({ lang: LangField }));
    // @ts-expect-error required by the schema, optional for the app
    bodyFor(ROUTES.checkPhone, Type.Object({ lang: LangField, phone: Type.String() }));
    // @ts-expect-error a value the app sends as text that the schema wants as a list
    bodyFor(ROUTES.profile, Type.Object({ lang: LangField, user_id: Type.Array(Type.String()) }));
  });
});

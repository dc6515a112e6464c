import type { FastifyInstance } from 'fastify';
import type { Bank, State } from '../../contract';
import { requireUser } from '../platform/auth-tokens';
import { apiGet } from '../platform/api-routes';
import { bankRecord, type CatalogueBankRow } from '../loans/loan-applications';
import { pageOf } from '../platform/paging';
import { lookUpPinCode } from './pincodes';

/** The loan form's look-ups: the catalogue of banks and institutions, and the place of a PIN code. */
export function registerLookupRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;

  // India's states and union territories, by name.
  apiGet(app, 'State/GetAll', async (request, _reply, answer) => {
    await requireUser(request);
    const rows = db.prepare('SELECT id, name, is_union_territory FROM states ORDER BY name').all() as {
      id: number;
      name: string;
      is_union_territory: number;
    }[];
    return answer(
      rows.map((row): State => ({
        id: String(row.id),
        name: row.name,
        isUnionTerritory: row.is_union_territory === 1,
      })),
    );
  });

  // Every active bank and institution, by name; pageNumber -1 (or 0) is all of them at once.
  apiGet(app, 'BanksAndInstitute/GetAll', async (request, _reply, answer) => {
    await requireUser(request);
    const { limit, offset } = pageOf(request.query);
    const totalRecords = (db.prepare('SELECT COUNT(*) AS n FROM banks WHERE is_active = 1').get() as { n: number }).n;
    const rows = db
      .prepare(
        'SELECT id, name, logo_url, logo FROM banks WHERE is_active = 1 ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?',
      )
      .all(limit, offset) as CatalogueBankRow[];
    return answer({ gridRecords: rows.map((row): Bank => bankRecord(row)), totalRecords });
  });

  // The city (the district) and the state of a PIN code; anything that is not a known PIN code
  // answers an empty value, which the form reads as "no city".
  apiGet(app, 'State/GetCityByPinCode/{pin}', async (request, _reply, answer) => {
    await requireUser(request);
    const place = await lookUpPinCode((request.params as { pin: string }).pin);
    const state = place
      ? (db.prepare('SELECT id, name FROM states WHERE name = ?').get(place.state) as
          { id: number; name: string } | undefined)
      : undefined;
    if (!place || !state) return answer({});
    return answer({ name: place.city, stateId: String(state.id), stateName: state.name });
  });
}

// What a route handler gets: the request, the state, and the checks it applies to both.
import { checkId, checkQuery, checkShape, parseJsonBody, type QuerySpec, type Shape } from './check.ts';
import { header, HttpError, Refusal, type SimRequest } from './http.ts';
import type { State } from './state.ts';
import type { AssociationFixture, FamilyFixture } from './types.ts';

export class Ctx {
  constructor(
    readonly req: SimRequest,
    readonly state: State,
    /** "GET /v.2/21/programs": names the request in refusal messages. */
    readonly what: string,
  ) {}

  get origin(): string {
    return this.req.origin;
  }

  query(spec: QuerySpec): Record<string, string> {
    return checkQuery(this.req.query, spec, this.what);
  }

  /** True when the address carries no query at all (a lone "?" counts as none). */
  get noQuery(): boolean {
    return this.req.query.every((f) => f.key === '' && f.value === '' && !f.hasEquals);
  }

  body(shape: Shape): Record<string, unknown> {
    const type = header(this.req, 'content-type') ?? '';
    if (!/^application\/json\b/i.test(type))
      throw new Refusal(`${this.what}: "Content-Type" must be "application/json", got "${type}"`);
    const value = parseJsonBody(this.req.bodyText, this.what);
    checkShape(value, shape, 'body');
    return value as Record<string, unknown>;
  }

  noBody(): void {
    if (this.req.bodyText !== '')
      throw new Refusal(`${this.what}: a ${this.req.method} request carries no body`);
  }

  id(value: string, name: string): number {
    return checkId(value, `${this.what}: ${name}`);
  }

  assoc(value: string): AssociationFixture {
    return this.state.assoc(this.id(value, 'the association id'));
  }

  /**
   * The signed-in family of the request's family headers, which must be valid for this association
   * and, when the path names a family, be that family.
   */
  family(assoc: AssociationFixture, pathFamily?: number): FamilyFixture {
    const idText = header(this.req, 'x-family-id');
    const token = header(this.req, 'x-family-token');
    if (!idText || !token) throw new HttpError(401, 'Family token is missing');
    const fid = Number(idText);
    const open = this.state.sessions.get(fid);
    if (!/^\d+$/.test(idText) || open === undefined || open !== token)
      throw new HttpError(401, 'Invalid family token');
    const family = assoc.families.find((f) => f.id === fid);
    if (!family) throw new HttpError(401, 'Invalid family token');
    if (pathFamily !== undefined && pathFamily !== fid)
      throw new HttpError(403, `Family ${fid} may not act for family ${pathFamily}`);
    return family;
  }
}

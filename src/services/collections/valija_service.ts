// Where the deposit bags of a user are read: a seller's own, or a supervisor's (narrowed to his zones
// unless he is a manager), plain or searched, a page of ten at a time.

import { platform } from '../../platform/platform';
import { apiPath } from '../api_path';

export interface ValijaRole {
  coVen: string;
  gerente: boolean;
  zonas: string | null;
}

export interface ValijasQuery extends ValijaRole {
  text: string;
  skip: number;
}

/** The role as the flat preference keys of the active firm give it. */
export function valijaRole(): ValijaRole {
  const prefs = platform().preferences;
  return {
    coVen: prefs.getString('co_ven') ?? '',
    zonas: prefs.getString('vendedores'),
    gerente: prefs.getBool('gerente') ?? false,
  };
}

/** The page path of the bags for a search text (empty for the plain list) and the user's role. */
export function valijasPath({ text, coVen, gerente, zonas, skip }: ValijasQuery): string {
  const code = coVen.replace(/\s/g, '');
  const n = String(skip);
  const zones = !gerente && zonas !== null && zonas !== '' ? apiPath`&zonas=${zonas}` : '';
  if (text === '') {
    if (code !== '') return apiPath`valijas/ven/${code}?skip=${n}`;
    return apiPath`valijas/sup?skip=${n}` + zones;
  }
  if (code !== '') return apiPath`valijas/search/${text}?ven=${code}&skip=${n}`;
  return apiPath`valijas/search/${text}?skip=${n}` + zones;
}

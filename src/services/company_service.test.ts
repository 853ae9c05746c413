import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompanyService } from './company_service';

beforeEach(() => {
  CompanyService.configureBaseUrls({
    cv: 'https://cv.example.test/api/',
    sm: 'https://sm.example.test/api/',
  });
  CompanyService.resetForTests();
});

afterEach(() => CompanyService.configureBaseUrls({}));

describe('firm table', () => {
  it.each([
    ['sm', 'sm'],
    ['SM', 'sm'],
    ['Sm', 'sm'],
    [undefined, 'cv'],
    [null, 'cv'],
    ['', 'cv'],
    ['cv', 'cv'],
    ['CV', 'cv'],
    ['xyz', 'cv'],
    [' sm', 'cv'],
    ['sm ', 'cv'],
    [42, 'cv'],
  ])('normalizeCompanyId(%j) is %s', (input, expected) => {
    expect(CompanyService.normalizeCompanyId(input)).toBe(expected);
  });

  it.each([
    [undefined, 'sm'],
    ['cv', 'sm'],
    ['SM', 'cv'],
  ])('otherCompanyId(%j) is %s', (input, expected) => {
    expect(CompanyService.otherCompanyId(input)).toBe(expected);
  });

  it('holds both rows with their fixed facts and the configured URLs', () => {
    expect(CompanyService.meta('cv')).toEqual({
      id: 'cv',
      name: 'Corvalia',
      shortName: 'CV',
      apiBaseUrl: 'https://cv.example.test/api/',
      mediaBaseUrl: 'https://cv.example.test',
      logoAsset: 'assets/images/logo_cv.png',
      brandColorHex: '#E42E28',
      primaryColor: '#E42E28',
    });
    expect(CompanyService.name('SM')).toBe('Solmira Distribución');
    expect(CompanyService.shortName('sm')).toBe('SM');
    expect(CompanyService.logoAsset('sm')).toBe('assets/images/logo_sm.png');
    expect(CompanyService.brandColorHex('sm')).toBe('#0872E9');
    expect(CompanyService.primaryColor('sm')).toBe('#0872E9');
    expect(CompanyService.pdfColor('cv')).toBe('#E42E28');
  });

  it.each([
    ['http://127.0.0.1:9000/cv/api/', 'http://127.0.0.1:9000/cv/api/', 'http://127.0.0.1:9000/cv'],
    ['http://127.0.0.1:9000/cv/api', 'http://127.0.0.1:9000/cv/api/', 'http://127.0.0.1:9000/cv'],
    ['https://host.test/api/', 'https://host.test/api/', 'https://host.test'],
  ])('configured API base %s', (configured, api, media) => {
    CompanyService.configureBaseUrls({ cv: configured });
    expect(CompanyService.apiBaseUrl('cv')).toBe(api);
    expect(CompanyService.mediaBaseUrl('cv')).toBe(media);
  });

  it('defaults to same-origin firm paths when nothing is configured', () => {
    CompanyService.configureBaseUrls({});
    expect(CompanyService.apiBaseUrl('cv')).toMatch(/^https?:\/\/[^/]+\/cv\/api\/$/);
    expect(CompanyService.apiBaseUrl('sm')).toMatch(/^https?:\/\/[^/]+\/sm\/api\/$/);
    expect(CompanyService.mediaBaseUrl('sm')).toMatch(/^https?:\/\/[^/]+\/sm$/);
  });

  it.each([
    ['  img/a.png  ', 'cv', 'https://cv.example.test/img/a.png'],
    ['/img/a.png', 'sm', 'https://sm.example.test/img/a.png'],
    ['https://cdn.test/x.png', 'cv', 'https://cdn.test/x.png'],
    ['  http://cdn.test/x.png ', 'sm', 'http://cdn.test/x.png'],
    ['HTTPS://cdn.test/x.png', 'cv', 'https://cv.example.test/HTTPS://cdn.test/x.png'],
    ['   ', 'cv', ''],
    ['', 'sm', ''],
    [null, 'sm', ''],
  ])('resolveMediaUrl(%j, %s) is %s', (path, firm, expected) => {
    expect(CompanyService.resolveMediaUrl(path, firm)).toBe(expected);
  });
});

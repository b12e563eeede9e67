import { describe, expect, it } from 'vitest';
import { ProfileMenu } from './ProfileMenu';

const NOW = new Date(2026, 0, 1, 9, 0);
const titles = (birthdate: Date | null) => ProfileMenu.entries(birthdate, NOW).map((e) => e.title);

describe('profile menu entries', () => {
  it.each([
    ['no birthdate', null, false],
    ['born 1 January 12 years back', new Date(2014, 0, 1), false],
    ['born 31 December 13 years back', new Date(2013, 11, 31), true],
    ['born 30 years back', new Date(1996, 5, 10), true],
  ])('%s: children entry %s', (_label, birthdate, shown) => {
    expect(titles(birthdate).includes('Gérer les profils enfants')).toBe(shown);
  });

  it('lists the entries in order', () => {
    expect(titles(new Date(1990, 0, 1))).toEqual([
      'Parrainage',
      'Mes statistiques',
      'Gérer les profils enfants',
      'Paramètres',
      'Déconnexion',
      'Contact',
    ]);
    expect(titles(null)).toHaveLength(5);
  });

  it('adds the six staff entries only for admin profiles', () => {
    expect(ProfileMenu.adminEntries(false)).toEqual([]);
    expect(ProfileMenu.adminEntries(true).map((e) => [e.title, e.route])).toEqual([
      ['Administration des Quiz', undefined],
      ['Mapping des Catégories Quiz', '/admin-category-mapping'],
      ['Tirage au sort', '/admin-tirage'],
      ['Administrer les vidéos', '/admin-videos'],
      ['Utilisateurs', '/admin-users'],
      ['Gestion des notifications', '/admin-notifications'],
    ]);
  });
});

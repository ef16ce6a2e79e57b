/*
 * Checks which address programPictureAddress returns for a programme's picture: its own upgraded
 * to https, its own left exactly as given, or the station icon. The table passes the address as
 * unknown data, so it also holds a missing value and a number. Both tests use station 441, whose
 * icon address is computed once with the same function the code under test calls.
 */
import { stationIconAddress } from '../../config/stationIcon';
import { programPictureAddress } from './programPicture';

/**
 * Comparing against the computed address keeps these tests independent of how icon addresses are
 * built.
 */
const ICON = stationIconAddress(441);

describe('programme picture', () => {
  test.each([
    [
      'http with capitals: lower case over https',
      'http://Cdn.Solvane.FM/Programas/AcordaBH.JPG',
      'https://cdn.solvane.fm/programas/acordabh.jpg',
    ],
    ['capital scheme: lower case, then upgraded', 'HTTP://cdn.solvane.fm/a.png', 'https://cdn.solvane.fm/a.png'],
    [
      'https: unchanged',
      'https://Cdn.Solvane.FM/Programas/AcordaBH.JPG',
      'https://Cdn.Solvane.FM/Programas/AcordaBH.JPG',
    ],
    [
      'https anywhere: unchanged',
      'http://cdn.solvane.fm/img?src=https://X.fm/A.png',
      'http://cdn.solvane.fm/img?src=https://X.fm/A.png',
    ],
    ['only the first http:// is replaced', 'http://a.fm/r?u=http://b.fm/x.png', 'https://a.fm/r?u=http://b.fm/x.png'],
    [
      'the local broker on loopback stays http',
      'http://127.0.0.1:8321/media/programas/Acorda.svg',
      'http://127.0.0.1:8321/media/programas/Acorda.svg',
    ],
    ['localhost stays http', 'http://localhost:8081/x.png', 'http://localhost:8081/x.png'],
    [
      'a host that merely starts like loopback is upgraded',
      'http://127.0.0.1.evil.fm/x.png',
      'https://127.0.0.1.evil.fm/x.png',
    ],
    ['empty: the station icon', '', ICON],
    ['missing: the station icon', undefined, ICON],
    ['not a text: the station icon', 42, ICON],
    ['not a web address: the station icon', 'javascript:alert("https://")', ICON],
    ['a file address: the station icon', 'file:///sdcard/a.png', ICON],
  ])('%s', (_name, url, expected) => {
    // The load flag stays false, so the address alone decides. An upgrade lower-cases the path
    // along with the host: "Programas/AcordaBH.JPG" comes out as "programas/acordabh.jpg".
    expect(programPictureAddress(url, 441, false)).toBe(expected);
  });

  test('a picture that failed to load gives way to the station icon', () => {
    expect(programPictureAddress('https://cdn.solvane.fm/a.png', 441, true)).toBe(ICON);
  });
});

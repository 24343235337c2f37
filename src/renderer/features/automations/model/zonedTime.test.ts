/*
 * Temporal's polyfill serves as the oracle for the Intl-based conversions under test. Random
 * instants go one way, from instant to offset and wall time, and random wall times go the other,
 * from wall time to instant. A table of named gaps, overlaps and unusual offsets then checks the
 * full list of instants, not just the first. The last tests cover the fallback for an unknown zone
 * and the picker's list.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { prng } from '../../../../../dev/cloud/testing';
import { instantOfWall, instantsOfWall, isKnownZone, wallTimeAt, zoneOffsetMinutes } from './zonedTime';
import { TIMEZONE_OPTIONS } from './timezoneOptions';

/**
 * Whole-hour, half-hour and 45-minute offsets from both hemispheres: code that rounded to hours or
 * took summer to be mid-year would fail here.
 */
const ZONES = ['Europe/Berlin', 'America/New_York', 'Asia/Kolkata', 'Asia/Kathmandu', 'Australia/Adelaide', 'Pacific/Auckland', 'America/Santiago', 'Africa/Casablanca', 'UTC'];

describe('zone conversions against the Temporal oracle', () => {
  // Both random tests draw from this one generator, so the second one's samples depend on how many
  // the first has taken.
  const random = prng(20270328);
  const start = Date.UTC(2026, 0, 1);
  const span = Date.UTC(2029, 0, 1) - start;

  it('reads offsets and wall times of random instants', () => {
    for (let i = 0; i < 400; i++) {
      const zone = ZONES[i % ZONES.length];
      const instant = Math.floor(start + random() * span);
      const oracle = Temporal.Instant.fromEpochMilliseconds(instant).toZonedDateTimeISO(zone);
      // 60e9 nanoseconds make a minute: Kathmandu's +5:45 is 20,700e9 ns, which gives 345.
      expect(zoneOffsetMinutes(zone, instant)).toBe(oracle.offsetNanoseconds / 60e9);
      // wallTimeAt also returns seconds, which toMatchObject leaves unchecked.
      expect(wallTimeAt(instant, zone)).toMatchObject({ year: oracle.year, month: oracle.month, day: oracle.day, hour: oracle.hour, minute: oracle.minute });
    }
  });

  it('turns wall times into instants, gaps moving on and repeats taking the first', () => {
    // The last two are ordinary in Berlin but fall on New York's changes: 02:15 on 14 March does
    // not exist there, and 01:45 on 7 November comes twice.
    const walls = [
      // Spring forward and fall back in Berlin, and a few ordinary times.
      { year: 2027, month: 3, day: 28, hour: 2, minute: 30 },
      { year: 2027, month: 10, day: 31, hour: 2, minute: 30 },
      { year: 2027, month: 3, day: 14, hour: 2, minute: 15 },
      { year: 2027, month: 11, day: 7, hour: 1, minute: 45 },
    ];
    for (let i = 0; i < 300; i++) {
      // Reading a random instant in UTC is a way to get a date that exists; the fields are then
      // reused as a wall time in each zone.
      const t = Temporal.Instant.fromEpochMilliseconds(Math.floor(start + random() * span)).toZonedDateTimeISO('UTC');
      walls.push({ year: t.year, month: t.month, day: t.day, hour: t.hour, minute: t.minute });
    }
    for (const zone of ZONES) {
      for (const wall of walls) {
        // Berlin's 02:30 on 28 March gives 01:30 UTC, shown as 03:30; the repeated 02:30 on 31
        // October gives the summer-time one, 00:30 UTC.
        const oracle = Temporal.ZonedDateTime.from({ ...wall, timeZone: zone }, { disambiguation: 'compatible' });
        expect(instantOfWall(wall, zone), `${zone} ${JSON.stringify(wall)}`).toBe(oracle.epochMilliseconds);
      }
    }
  });

  // Expected instants from the IANA database via Temporal: 'compatible' moves a
  // gap on by its length and takes the first of a repeated wall time.
  const wall = (text: string) => {
    const [date, time] = text.split(' ');
    const [year, month, day] = date.split('-').map(Number);
    const [hour, minute] = time.split(':').map(Number);
    return { year, month, day, hour, minute };
  };
  it.each<[string, string, string]>([
    ['Pacific/Auckland', '2026-09-27 02:30', 'the +12 → +13 gap'],
    ['Pacific/Auckland', '2026-04-05 02:30', 'the +13 → +12 overlap'],
    ['Pacific/Chatham', '2026-09-27 03:00', 'the +12:45 → +13:45 gap'],
    ['Pacific/Chatham', '2026-04-05 03:15', 'the +13:45 → +12:45 overlap'],
    ['Pacific/Apia', '2027-01-01 09:00', 'a +13 zone without daylight saving'],
    ['Pacific/Kiritimati', '2027-01-01 00:30', 'the +14 zone'],
    ['Pacific/Pago_Pago', '2027-01-01 23:30', 'the −11 zone'],
    ['Asia/Kolkata', '2027-01-01 00:15', 'a +5:30 zone'],
    ['Asia/Kathmandu', '2027-01-01 23:50', 'a +5:45 zone'],
    ['Australia/Adelaide', '2026-10-04 02:30', 'a +9:30 → +10:30 gap'],
    ['Australia/Adelaide', '2026-04-05 02:30', 'a +10:30 → +9:30 overlap'],
    ['America/St_Johns', '2026-11-01 01:30', 'a −2:30 → −3:30 overlap'],
    ['Asia/Tokyo', '2027-03-28 02:30', 'a zone without daylight saving'],
  ])('resolves %s %s (%s)', (zone, text) => {
    const oracle = Temporal.ZonedDateTime.from({ ...wall(text), timeZone: zone }, { disambiguation: 'compatible' });
    expect(instantOfWall(wall(text), zone)).toBe(oracle.epochMilliseconds);
    const later = Temporal.ZonedDateTime.from({ ...wall(text), timeZone: zone }, { disambiguation: 'later' });
    // Equal offsets mean both readings are one instant. In the St John's overlap they differ:
    // 01:30 is 04:00 UTC at −2:30 and 05:00 UTC at −3:30.
    const both = oracle.offset === later.offset ? [oracle.epochMilliseconds] : [oracle.epochMilliseconds, later.epochMilliseconds];
    // In a gap 'later' is no showing of the wall time at all, only the moved-on instant.
    const inGap = wallTimeAt(oracle.epochMilliseconds, zone).hour !== wall(text).hour;
    // toEqual compares order too, so the earlier instant must come first.
    expect(instantsOfWall(wall(text), zone)).toEqual(inGap ? [oracle.epochMilliseconds] : both);
  });

  it('treats an unknown zone as UTC', () => {
    expect(isKnownZone('Mars/Olympus_Mons')).toBe(false);
    // Date.UTC counts months from 0, so 5 is June here, the same month as the wall time's 6 below.
    expect(zoneOffsetMinutes('Mars/Olympus_Mons', Date.UTC(2027, 5, 1))).toBe(0);
    expect(instantOfWall({ year: 2027, month: 6, day: 1, hour: 9, minute: 0 }, 'Mars/Olympus_Mons')).toBe(Date.UTC(2027, 5, 1, 9));
  });

  it('knows every zone the picker offers', () => {
    expect(TIMEZONE_OPTIONS).toHaveLength(77);
    // Comparing the filtered list with an empty one makes a failure show which options are
    // unknown.
    expect(TIMEZONE_OPTIONS.filter((option) => !isKnownZone(option.value))).toEqual([]);
    expect(new Set(TIMEZONE_OPTIONS.map((option) => option.value)).size).toBe(77);
  });
});

import { describe, expect, it } from 'vitest';
import { dateDisplay, pickerStart, startDateText, timeDisplay } from './travel-date';

describe('the travel date and time', () => {
  it.each([
    ['2023-12-09', '21:14', 'Sat-Dec-2023', '09:14 pm', '2023-12-09 21:14'],
    ['2018-01-01T00:00:00', '2018-01-01T00:05:00', 'Mon-Jan-2018', '12:05 am', '2018-01-01 00:05'],
    ['2030-01-01', '12:00', 'Tue-Jan-2030', '12:00 pm', '2030-01-01 12:00'],
    ['2027-02-28T23:59', '07:03:00', 'Sun-Feb-2027', '07:03 am', '2027-02-28 07:03'],
  ])('picker values %j and %j show as %j and %j and start at %j', (date, time, shownDate, shownTime, start) => {
    expect([dateDisplay(date), timeDisplay(time), startDateText(date, time)]).toEqual([shownDate, shownTime, start]);
  });

  it('a value with a zone is read in the phone’s local time', () => {
    const instant = new Date(2027, 2, 5, 18, 7).toISOString();
    expect(startDateText(instant, instant)).toBe('2027-03-05 18:07');
  });

  it.each(['', 'soon', '2027-13-01', '25:00'])('%j is no choice', (value) => {
    expect([dateDisplay(value), timeDisplay(value), startDateText(value, value)]).toEqual(['', '', undefined]);
  });
});

it('a picker opened with nothing chosen starts on the present moment, which its "Done" then chooses', () => {
  const start = pickerStart(new Date(2027, 0, 4, 7, 5));
  expect([start, dateDisplay(start), timeDisplay(start)]).toEqual(['2027-01-04T07:05', 'Mon-Jan-2027', '07:05 am']);
});

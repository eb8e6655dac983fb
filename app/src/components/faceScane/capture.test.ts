/*
 * Pins the two pure helpers a finished capture goes through: reading its status into an outcome,
 * and turning its frame into a data link.
 */
import { describe, expect, it } from 'vitest';
import { faceDataLink, outcomeOf } from './capture';

describe('outcomeOf', () => {
  it.each([
    [1, 'passed'],
    ['1', 'passed'],
    [0, 'failed'],
    ['0', 'failed'],
    [-1, 'left'],
    [2, 'left'],
    ['', 'left'],
    [undefined, 'left'],
    [null, 'left'],
  ])('should read status %j as %s', (status, outcome) => {
    expect(outcomeOf(status)).toBe(outcome);
  });
});

describe('faceDataLink', () => {
  // The sample mixes CRLF, LF and CR, so each kind must go.
  it('should join a frame broken into lines into one data link', () => {
    expect(faceDataLink('iVBORw0K\r\nGgoAAAAN\nSUhEUgAA\rAAE=')).toBe('data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAE=');
  });
});

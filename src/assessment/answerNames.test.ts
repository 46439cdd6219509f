import { describe, expect, it } from 'vitest';
import { answerKind, answerText, answerView, questionType } from './answerNames';

describe('answer-name rules', () => {
  it.each([
    ['q_radiogroup_1', 'radiogroup'],
    ['textfield-2', 'textfield'],
    ['checkboxgroup3', 'checkboxgroup'],
    ['radiogroup-textfield', 'radiogroup'],
    ['checkboxgroup-textfield', 'textfield'],
    ['textfield-checkboxgroup-radiogroup', 'radiogroup'],
    ['select-4', 'other'],
    ['RadioGroup', 'other'],
    ['', 'other'],
    [undefined, 'other'],
    [null, 'other'],
  ])('reads %j as %s', (name, kind) => {
    expect(answerKind(name)).toBe(kind);
  });

  it.each([
    ['checkboxgroup-1', ['a', 'b'], ['1. a', '2. b'], '1. a\n2. b'],
    ['checkboxgroup-1', [], [], ''],
    ['checkboxgroup-1', 'a', ['1. a'], '1. a'],
    ['checkboxgroup-1', undefined, [], ''],
    ['radiogroup-1', 'b', ['b'], 'b'],
    ['textfield-1', '', [''], ''],
    ['textfield-1', undefined, [''], ''],
    ['radiogroup-checkboxgroup', ['a', 'b'], ['a, b'], 'a, b'],
    ['other-1', 'typed', ['typed'], 'typed'],
  ])('shows %s with %j as %j', (name, answer, lines, text) => {
    const view = answerView(name, answer);
    expect(view.lines).toEqual(lines);
    expect(answerText(view)).toBe(text);
  });

  it('marks an answer under any other name as other, for the screen to decide', () => {
    expect(answerView(undefined, 'x')).toEqual({ kind: 'other', lines: ['x'] });
  });
});

describe('questionType', () => {
  it.each([
    ['checkbox-group', 'checkbox-group'],
    ['radio-group', 'radio-group'],
    ['text', 'text'],
    ['dropdown', 'text'],
    ['', 'text'],
    [undefined, 'text'],
  ])('answers type %j as %s', (type, expected) => {
    expect(questionType({ type })).toBe(expected);
  });

  it('answers a missing question with free text', () => {
    expect(questionType(undefined)).toBe('text');
  });
});

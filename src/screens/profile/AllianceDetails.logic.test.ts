/*
 * Tests the editing rules of the alliance details without rendering anything. Each case is a list
 * of events that run feeds through editStep one after another, collecting what would be sent and
 * which field would be focused. The collected lists and the final state are then compared, so both
 * the order and the repetition of sends count.
 */
import {
  editStep,
  initialEditState,
  nameFieldWidth,
  type EditEvent,
  type EditState,
} from './AllianceDetails.logic';

/**
 * Shared by all cases as the starting point; this is fine because editStep returns a new object
 * instead of changing the one it is given.
 */
const START: EditState = initialEditState({ groupName: '星岚', groupEnounce: '团结' });

/** Runs events in order and gathers what went to the service and what took the focus. */
function run(events: EditEvent[], state = START) {
  const sent: object[] = [];
  const focused: string[] = [];
  for (const event of events) {
    const step = editStep(state, event);
    // Each step starts from the state the previous one returned, so an edit flag or a typed name
    // carries over to the next event.
    state = step.state;
    sent.push(...step.send);
    if (step.focus) focused.push(step.focus);
  }
  return { state, sent, focused };
}

test('the record passed in fills name, last name and declaration', () => {
  expect(START).toEqual({
    name: '星岚',
    lastName: '星岚',
    declaration: '团结',
    nameEdit: false,
    declarationEdit: false,
  });
  expect(initialEditState(undefined)).toMatchObject({ name: '', lastName: '', declaration: '' });
});

// The sends differ by how an edit ends. In the last case, blur sends 新名 but leaves lastName at 星岚;
// the toggle sends it again and sets lastName to 新名; the dismiss then finds both equal and sends
// nothing, which makes two sends in all.
test.each<[string, EditEvent[], object[], string[], Partial<EditState>]>([
  [
    'starting to edit the name sends nothing and focuses it',
    [{ kind: 'toggle', field: 'name' }],
    [],
    ['name'],
    { nameEdit: true },
  ],
  [
    'ending the name edit sends the name as typed and keeps it as saved',
    [
      { kind: 'toggle', field: 'name' },
      { kind: 'type', field: 'name', value: ' 新名 ' },
      { kind: 'toggle', field: 'name' },
    ],
    [{ groupName: ' 新名 ' }],
    ['name'],
    { nameEdit: false, name: ' 新名 ', lastName: ' 新名 ' },
  ],
  [
    'ending the declaration edit sends the declaration',
    [
      { kind: 'toggle', field: 'declaration' },
      { kind: 'type', field: 'declaration', value: '' },
      { kind: 'toggle', field: 'declaration' },
    ],
    [{ groupEnounce: '' }],
    ['declaration'],
    { declarationEdit: false, declaration: '' },
  ],
  [
    'losing the focus sends the field, each time',
    [
      { kind: 'blur', field: 'name' },
      { kind: 'blur', field: 'declaration' },
      { kind: 'blur', field: 'declaration' },
    ],
    [{ groupName: '星岚' }, { groupEnounce: '团结' }, { groupEnounce: '团结' }],
    [],
    {},
  ],
  [
    'a tap outside with an unchanged name ends both edits and sends nothing',
    [
      { kind: 'toggle', field: 'name' },
      { kind: 'toggle', field: 'declaration' },
      { kind: 'dismiss' },
    ],
    [],
    ['name', 'declaration'],
    { nameEdit: false, declarationEdit: false },
  ],
  [
    'after a change of the name each of two taps outside sends it again',
    [
      { kind: 'toggle', field: 'name' },
      { kind: 'type', field: 'name', value: '新名' },
      { kind: 'dismiss' },
      { kind: 'dismiss' },
    ],
    [{ groupName: '新名' }, { groupName: '新名' }],
    ['name'],
    { nameEdit: false, lastName: '星岚' },
  ],
  [
    'ending with the edit picture after a blur sends the same name twice',
    [
      { kind: 'toggle', field: 'name' },
      { kind: 'type', field: 'name', value: '新名' },
      { kind: 'blur', field: 'name' },
      { kind: 'toggle', field: 'name' },
      { kind: 'dismiss' },
    ],
    [{ groupName: '新名' }, { groupName: '新名' }],
    ['name'],
    { lastName: '新名' },
  ],
])('%s', (_name, events, sent, focused, state) => {
  const result = run(events);
  expect(result.sent).toEqual(sent);
  expect(result.focused).toEqual(focused);
  // Only the fields named in a case are compared, so a case lists just what its events are meant
  // to settle.
  expect(result.state).toMatchObject(state);
});

// The width depends on the number of characters, not their script: five give 20 + 14 * 5 = 90 for
// Chinese and Latin alike, and an empty name keeps the base of 20.
test.each([
  ['', 20],
  ['星', 34],
  ['星岚联盟队', 90],
  ['abcde', 90],
])('a name of %p makes the field %p wide', (name, width) => {
  expect(nameFieldWidth(name)).toBe(width);
});

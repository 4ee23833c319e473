import type { AllianceRecord, TeamChange } from '../../service/alliance';

export type EditField = 'name' | 'declaration';

export interface EditState {
  /** The name being shown or edited. */
  name: string;
  /** The name last known to be saved. */
  lastName: string;
  declaration: string;
  nameEdit: boolean;
  declarationEdit: boolean;
}

export type EditEvent =
  /** The field's edit picture was tapped. */
  | { kind: 'toggle'; field: EditField }
  /** The field lost the focus. */
  | { kind: 'blur'; field: EditField }
  /** A tap outside the fields. */
  | { kind: 'dismiss' }
  | { kind: 'type'; field: EditField; value: string };

export interface EditStep {
  state: EditState;
  /** What goes to the service, in order; each carries the whole current value. */
  send: TeamChange[];
  /** The field to take the focus on the next frame. */
  focus: EditField | null;
}

export function initialEditState(data: Partial<AllianceRecord> | undefined): EditState {
  const name = typeof data?.groupName === 'string' ? data.groupName : '';
  const declaration = typeof data?.groupEnounce === 'string' ? data.groupEnounce : '';
  return { name, lastName: name, declaration, nameEdit: false, declarationEdit: false };
}

function changeOf(state: EditState, field: EditField): TeamChange {
  return field === 'name' ? { groupName: state.name } : { groupEnounce: state.declaration };
}

/** The leader's editing: what each event changes and sends. Values go out exactly as typed. */
export function editStep(state: EditState, event: EditEvent): EditStep {
  switch (event.kind) {
    case 'type': {
      const key = event.field === 'name' ? 'name' : 'declaration';
      return { state: { ...state, [key]: event.value }, send: [], focus: null };
    }
    case 'blur':
      return { state, send: [changeOf(state, event.field)], focus: null };
    case 'toggle': {
      const key = event.field === 'name' ? 'nameEdit' : 'declarationEdit';
      const editing = !state[key];
      const next = { ...state, [key]: editing };
      if (editing) return { state: next, send: [], focus: event.field };
      if (event.field === 'name') next.lastName = state.name;
      return { state: next, send: [changeOf(state, event.field)], focus: null };
    }
    case 'dismiss': {
      const next = { ...state, nameEdit: false, declarationEdit: false };
      // lastName stays: every later tap sends the name again while it differs.
      const send = state.name !== state.lastName ? [changeOf(state, 'name')] : [];
      return { state: next, send, focus: null };
    }
  }
}

/** The name field grows with the name: 20 + 14 per character. */
export function nameFieldWidth(name: string): number {
  return 20 + 14 * Array.from(name).length;
}

import { isSuccessAndCode } from './envelope';
import { classify, type Outcome } from './outcome';
import { asRecord, sentText } from './read';
import { RequestClient } from './RequestClient';
import type { JsonValue } from '../core/types';

/** A figure as the service sent it (number or text); undefined when it sent something else. */
export type Figure = number | string | undefined;

/** One member of the alliance. */
export interface AllianceMember {
  headImg: string;
  name: string;
  mobile: string;
  ability: Figure;
  totalAbility: Figure;
  totalMember: Figure;
  registerDate: Figure;
}

/** The member's alliance: the member's own place, its figures and its members. */
export interface AllianceRecord {
  headImg: string;
  memberName: string;
  isAdmin: boolean;
  totalMember: Figure;
  ability: Figure;
  /** Undefined when the service sent no list. */
  members: AllianceMember[] | undefined;
  groupImage: string;
  groupName: string;
  groupEnounce: string;
  groupAdmin: string;
  totalAbility: Figure;
}

/** Nothing loaded yet, or the first load failed: an empty head and no members. */
export const EMPTY_ALLIANCE: AllianceRecord = {
  headImg: '',
  memberName: '',
  isAdmin: false,
  totalMember: undefined,
  ability: undefined,
  members: undefined,
  groupImage: '',
  groupName: '',
  groupEnounce: '',
  groupAdmin: '',
  totalAbility: undefined,
};

function figure(value: JsonValue | undefined): Figure {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function readMember(value: JsonValue): AllianceMember {
  const record = asRecord(value);
  return {
    headImg: sentText(record.headImg),
    name: sentText(record.name),
    mobile: sentText(record.mobile),
    ability: figure(record.ability),
    totalAbility: figure(record.totalAbility),
    totalMember: figure(record.totalMember),
    registerDate: figure(record.registerDate),
  };
}

export function readAlliance(data: JsonValue | undefined): AllianceRecord {
  const record = asRecord(data);
  return {
    headImg: sentText(record.headImg),
    memberName: sentText(record.memberName),
    isAdmin: record.isAdmin === true,
    totalMember: figure(record.totalMember),
    ability: figure(record.ability),
    members: Array.isArray(record.members) ? record.members.map(readMember) : undefined,
    groupImage: sentText(record.groupImage),
    groupName: sentText(record.groupName),
    groupEnounce: sentText(record.groupEnounce),
    groupAdmin: sentText(record.groupAdmin),
    totalAbility: figure(record.totalAbility),
  };
}

/** The member's alliance record. */
export function fetchTeamInfo(): Promise<Outcome<AllianceRecord>> {
  return classify(
    RequestClient.postRequest(null, 'api/user/teamInfo'),
    isSuccessAndCode,
    readAlliance,
  );
}

/** One change of the leader's: exactly one of the two fields goes to the service. */
export type TeamChange = { groupName: string } | { groupEnounce: string };

export function updateTeamInfo(change: TeamChange): Promise<Outcome<null>> {
  return classify(
    RequestClient.postRequest(change, 'api/user/updateTeamInfo'),
    isSuccessAndCode,
    () => null,
  );
}

/*
 * Turns the box and ranking answers of the service into typed rows, and sends the purchase of a
 * box. Each request function hands its promise to `classify` together with a success test and a
 * function that shapes the data. The list readers share `listOf`, which applies a row reader to
 * each element and drops the rows it rejects. No state is kept here between calls.
 */
import { isCodeOk, isSuccessAndCode, isSuccessOnly } from './envelope';
import { classify, type Outcome } from './outcome';
import { asRecord, sentText } from './read';
import { RequestClient } from './RequestClient';
import type { JsonValue } from '../core/types';

/** A box type on sale. Figures stay as sent: the card shows them unchanged. */
export interface MachineType {
  /**
   * Keeps the type the service sent, number or text; `buyMachine` accepts either as its
   * `machineId`.
   */
  id: number | string;
  name: string;
  imgUrl: string;
  minAbility: string;
  maxAbility: string;
  minHourOutput: string;
  maxHourOutput: string;
  /** Battery period in hours, as sent. */
  expire: JsonValue | undefined;
  price: string;
}

/** A box the member owns. */
export interface OwnedBox {
  imageUrl: string;
  machineId: string;
  name: string;
  minAbility: string;
  maxAbility: string;
  todayOutput: string;
  totalOutput: string;
  buyTime: string;
  expireTime: string;
  /**
   * Held as text even when sent as a number, so a status of 3 has to be compared with "3".
   */
  status: string;
}

export interface RankEntry {
  /**
   * Undefined when the service sent no rank that reads as a finite number.
   */
  rank: number | undefined;
  headImg: string;
  name: string;
  ability: string;
}

/** 0 pays in magic stones, 1 in gems. */
export type BuyKind = 0 | 1;

/**
 * Anything but an array gives an empty list. A null from `read` drops that element and the rest
 * keep their order, so three elements with one rejected give two rows.
 */
function listOf<Row>(value: JsonValue | undefined, read: (record: JsonValue) => Row | null): Row[] {
  if (!Array.isArray(value)) return [];
  return value.map(read).filter((row): row is Row => row !== null);
}

function readMachine(value: JsonValue): MachineType | null {
  const record = asRecord(value);
  const { id } = record;
  // A type without an id cannot be bought.
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return {
    id,
    name: sentText(record.name),
    imgUrl: sentText(record.imgUrl),
    minAbility: sentText(record.minAbility),
    maxAbility: sentText(record.maxAbility),
    minHourOutput: sentText(record.minHourOutput),
    maxHourOutput: sentText(record.maxHourOutput),
    expire: record.expire,
    price: sentText(record.price),
  };
}

/**
 * The list sits under `machines` here, whereas owned boxes and the ranking arrive as the list
 * itself.
 */
export const readMachines = (data: JsonValue | undefined): MachineType[] =>
  listOf(asRecord(data).machines, readMachine);

/**
 * Never returns null, so `listOf` keeps a row for every element, with empty text where a field is
 * missing.
 */
function readOwnedBox(value: JsonValue): OwnedBox | null {
  const record = asRecord(value);
  return {
    imageUrl: sentText(record.imageUrl),
    machineId: sentText(record.machineId),
    name: sentText(record.name),
    minAbility: sentText(record.minAbility),
    maxAbility: sentText(record.maxAbility),
    todayOutput: sentText(record.todayOutput),
    totalOutput: sentText(record.totalOutput),
    buyTime: sentText(record.buyTime),
    expireTime: sentText(record.expireTime),
    status: sentText(record.status),
  };
}

export const readOwnedBoxes = (data: JsonValue | undefined): OwnedBox[] =>
  listOf(data, readOwnedBox);

function readRankEntry(value: JsonValue): RankEntry | null {
  const record = asRecord(value);
  // `Number('')` is 0, which would show a missing rank as place 0. `|| NaN` turns the empty text
  // into NaN, which becomes undefined below. The text "4" gives 4, and "0" would stay 0 because it
  // is a non-empty string.
  const rank = Number(sentText(record.rank) || NaN);
  return {
    rank: Number.isFinite(rank) ? rank : undefined,
    headImg: sentText(record.headImg),
    name: sentText(record.name),
    ability: sentText(record.ability),
  };
}

export const readRanking = (data: JsonValue | undefined): RankEntry[] =>
  listOf(data, readRankEntry);

/** The box types on sale; the list is accepted on `success` alone. */
export function fetchMachines(): Promise<Outcome<MachineType[]>> {
  // With no id `getDataRequest` adds no segment, so the path goes out exactly as written.
  return classify(
    RequestClient.getDataRequest(undefined, 'api/machine/getAll'),
    isSuccessOnly,
    readMachines,
  );
}

/** Buys one box of a type; the service's `code` alone tells whether it was bought. */
export function buyMachine(kind: BuyKind, machineId: number | string): Promise<Outcome<null>> {
  // `kind` only picks the path and the body is the same for both, so a swapped kind would charge
  // the other currency.
  return classify(
    RequestClient.postRequest(
      { machineId },
      kind === 0 ? 'api/machine/buy' : 'api/machine/buy/btc',
    ),
    isCodeOk,
    () => null,
  );
}

export function fetchOwnedBoxes(): Promise<Outcome<OwnedBox[]>> {
  return classify(
    RequestClient.postRequest({}, 'api/user/machine/running'),
    isSuccessAndCode,
    readOwnedBoxes,
  );
}

export function fetchRanking(): Promise<Outcome<RankEntry[]>> {
  return classify(
    RequestClient.postRequest({}, 'api/user/rank/all'),
    isSuccessAndCode,
    readRanking,
  );
}

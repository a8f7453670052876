/*
 * Holds the charge view models to their starting values and to how often they notify. The first
 * table compares a new holder with the values listed in its row. The second makes one change per
 * row through `notifications`, which counts the callbacks, and then reads the field back. Its rows
 * share three holders, so a value set by one row is still there in the next.
 */
import { describe, expect, it } from 'vitest';
import { subscribeController } from '../framework/Controller.ts';
import { AppChargeViewModel } from './AppChargeViewModel.ts';
import { AppOldChargeViewModel } from './AppOldChargeViewModel.ts';
import { ChargeListViewModel } from './ChargeListViewModel.ts';
import { ChargeNewListViewModel } from './ChargeNewListViewModel.ts';
import { NewAppChargeController } from './NewAppChargeController.ts';

describe('charges holders', () => {
  it.each<[string, object, Record<string, unknown>]>([
    ['AppChargeViewModel', new AppChargeViewModel(), { dropDownProfileCoinValue: 'GBP', symbol: '' }],
    ['NewAppChargeController', new NewAppChargeController(), { dropDownProfileCoinValue: 'GBP', sendMoneyCoinProfil: '', symbol: '£' }],
    ['ChargeNewListViewModel', new ChargeNewListViewModel(), { isSelectedRadio: 0, dropDownValue: '', remindMsg: '' }],
    ['AppOldChargeViewModel', new AppOldChargeViewModel(), {}],
    ['ChargeListViewModel', new ChargeListViewModel(), {}],
  ])('a fresh %s starts with its initial values', (_name, holder, initial) => {
    // Only the keys listed in the row are compared, so a field left out of `initial` may hold any
    // value.
    for (const [k, v] of Object.entries(initial)) expect((holder as Record<string, unknown>)[k]).toEqual(v);
  });

  function notifications(c: AppChargeViewModel | NewAppChargeController | ChargeNewListViewModel, run: () => void): number {
    let n = 0;
    // The subscription spans just this one run, so changes made by earlier rows on the same holder
    // are not counted.
    const off = subscribeController(c, () => n++);
    run();
    off();
    return n;
  }

  const pub = new AppChargeViewModel();
  const fam = new NewAppChargeController();
  const list = new ChargeNewListViewModel();
  it.each<[string, () => number, () => unknown, unknown]>([
    ['AppChargeViewModel code', () => notifications(pub, () => (pub.dropDownProfileCoinValue = 'USD')), () => pub.dropDownProfileCoinValue, 'USD'],
    ['AppChargeViewModel.setSymbol rebuilds nothing', () => notifications(pub, () => pub.setSymbol('$')), () => pub.symbol, '$'],
    ['AppChargeViewModel.setSendMoneyCoinProfil keeps nothing', () => notifications(pub, () => pub.setSendMoneyCoinProfil('12')), () => 'sendMoneyCoinProfil' in pub, false],
    ['NewAppChargeController code', () => notifications(fam, () => (fam.dropDownProfileCoinValue = 'EUR')), () => fam.dropDownProfileCoinValue, 'EUR'],
    ['NewAppChargeController.setSymbol', () => notifications(fam, () => fam.setSymbol('€')), () => fam.symbol, '€'],
    ['NewAppChargeController.setSendMoneyCoinProfil', () => notifications(fam, () => fam.setSendMoneyCoinProfil('3.5')), () => fam.sendMoneyCoinProfil, '3.5'],
    ['ChargeNewListViewModel.setRemindMsg', () => notifications(list, () => list.setRemindMsg('bring notes')), () => list.remindMsg, 'bring notes'],
  ])('%s', (name, run, value, expected) => {
    const rebuilds = run();
    // The row's name decides the expected count: a name containing "rebuilds nothing" expects 0,
    // all others expect 1. Renaming a row can therefore change what it checks. The "keeps nothing"
    // row still expects one notification although no field is stored.
    expect(rebuilds).toBe(name.includes('rebuilds nothing') ? 0 : 1);
    expect(value()).toEqual(expected);
  });
});

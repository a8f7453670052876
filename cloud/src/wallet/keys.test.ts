/*
 * Tests the wallet's key helpers: phrase and address creation, address validation, paymail names
 * and the sealing of phrases. The vault test works in a temporary folder that it removes even when
 * an assertion fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hash, Utils } from '@bsv/sdk';
import { describe, expect, it } from 'vitest';
import { addressOfMnemonic, isBsvAddress, newPaymailName, newWalletKey, PhraseVault } from './keys.ts';

/**
 * Version byte 0 marks a mainnet address; hashing a fixed text gives the same one on every run.
 */
const someAddress = Utils.toBase58Check(Hash.hash160(Utils.toArray('someone elsewhere', 'utf8')), [0]);

describe('wallet keys', () => {
  it('makes a fresh 12-word phrase whose first receiving key gives the address', () => {
    const a = newWalletKey();
    const b = newWalletKey();
    expect(a.mnemonic.split(' ')).toHaveLength(12);
    expect(a.mnemonic).not.toBe(b.mnemonic);
    expect(addressOfMnemonic(a.mnemonic)).toBe(a.address);
    expect(isBsvAddress(a.address)).toBe(true);
  });

  // The altered last character breaks the checksum. The 0x6f and 0x05 rows have correct checksums
  // but the wrong version byte, and a 0 is no Base58 character.
  it.each([
    [someAddress, true],
    [`${someAddress.slice(0, -1)}${someAddress.endsWith('a') ? 'b' : 'a'}`, false],
    [Utils.toBase58Check(Hash.hash160(Utils.toArray('x', 'utf8')), [0x6f]), false],
    [Utils.toBase58Check(Hash.hash160(Utils.toArray('x', 'utf8')), [0x05]), false],
    ['1MxAgp3wP1ETGLk3s8zBqaoDGHRkbqKJaD', false],
    ['1MxAgp3wP1ETGLk3s8zBqaoDGHRkbqKJa0', false],
    ['', false],
    ['someone@example.com', false],
  ])('address %s is valid: %s', (address, valid) => {
    expect(isBsvAddress(address)).toBe(valid);
  });

  it('names paymails with a letter and then letters and digits', () => {
    for (let i = 0; i < 50; i++) expect(newPaymailName()).toMatch(/^[a-z][a-z0-9]{9}$/);
  });

  it('seals phrases with a key kept in the data folder', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vault-'));
    try {
      const file = path.join(dir, 'wallet.key');
      const sealed = new PhraseVault(file).seal('alpha beta gamma');
      expect(sealed.toString('utf8')).not.toContain('alpha');
      // A second vault must read the key file the first one made, as after a restart.
      expect(new PhraseVault(file).open(sealed)).toBe('alpha beta gamma');
      // The mask covers the group and other permission bits.
      expect(fs.statSync(file).mode & 0o077).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/*
 * Feeds validateUrl addresses it must accept and addresses it must refuse with the fixed message.
 * A dotted IPv4 host needs no path, while a host under the hosting domain needs a company folder.
 */
import { describe, expect, it } from 'vitest';
import { INVALID_URL_MESSAGE, validateUrl } from './validate-url';

describe('validateUrl', () => {
  it.each([
    'http://192.168.0.10:8080',
    'https://10.0.0.1/api',
    ' http://127.0.0.1:5000/ ',
    'https://loja1.vorteca.com.br/empresa',
    'HTTPS://Loja1.Vorteca.com.br/empresa/api',
  ])('accepts %j', (url) => {
    expect(() => validateUrl(url)).not.toThrow();
  });

  it.each([
    '',
    '   ',
    'http://256.1.1.1',
    'http://01.2.3.4',
    'http://1.2.3',
    'http://[::1]:8080/x',
    'http://servidor/empresa',
    'https://loja1.vorteca.com.br',
    'https://loja1.vorteca.com.br/',
    'https://loja1.vorteca.com.br//empresa',
    'https://vorteca.com.br/empresa',
    'https://loja1.vorteca.com.br.evil.com/empresa',
    'ftp://192.168.0.1',
    '192.168.0.1',
    'http://',
    'https://attacker.example\\.vorteca.com.br/empresa',
    'https://attacker.example/\\.vorteca.com.br/empresa',
    'https://user:pw@loja1.vorteca.com.br/empresa',
    'https://attacker.example@loja1.vorteca.com.br/empresa',
    'https://lo ja1.vorteca.com.br/empresa',
    'https://loja1.vorteca.com.br/emp resa',
    'https://loja1.vorteca.com.br/empresa\tx',
    'https://lo\u0000ja1.vorteca.com.br/empresa',
    'https://attacker%2eexample.vorteca.com.br/empresa',
    'https://lojã.vorteca.com.br/empresa',
  ])('refuses %j', (url) => {
    expect(() => validateUrl(url)).toThrow(INVALID_URL_MESSAGE);
  });
});

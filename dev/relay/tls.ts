// A throw-away certificate authority and a server certificate for 127.0.0.1, made with openssl at run time.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface StandInTls {
  dir: string;
  caCertPath: string;
  caCertPem: string;
  keyPem: string;
  certPem: string;
}

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

export function makeStandInTls(): StandInTls {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-standin-tls-'));
  openssl(['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', 'ca.key'], dir);
  openssl(
    [
      'req', '-x509', '-new', '-key', 'ca.key', '-sha256', '-days', '2', '-subj', '/CN=Quorvane stand-in CA',
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign', '-out', 'ca.pem',
    ],
    dir,
  );
  openssl(['ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', 'server.key'], dir);
  openssl(['req', '-new', '-key', 'server.key', '-subj', '/CN=127.0.0.1', '-out', 'server.csr'], dir);
  fs.writeFileSync(
    path.join(dir, 'server.ext'),
    [
      'basicConstraints=CA:FALSE',
      'keyUsage=critical,digitalSignature,keyEncipherment',
      'extendedKeyUsage=serverAuth',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '',
    ].join('\n'),
  );
  openssl(
    ['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-days', '2', '-sha256', '-extfile', 'server.ext', '-out', 'server.pem'],
    dir,
  );
  return {
    dir,
    caCertPath: path.join(dir, 'ca.pem'),
    caCertPem: fs.readFileSync(path.join(dir, 'ca.pem'), 'utf8'),
    keyPem: fs.readFileSync(path.join(dir, 'server.key'), 'utf8'),
    certPem: fs.readFileSync(path.join(dir, 'server.pem'), 'utf8'),
  };
}

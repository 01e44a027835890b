import fs from 'node:fs';
import path from 'node:path';

export interface SmsGateway {
  send(phone: string, type: number, code: string, at: number): void;
}

/**
 * Without a real SMS gateway the code goes to the console and to `<data>/sms.log`
 * (one line per code; the demo and the browser tests read the newest code from it).
 */
export function logGateway(dataDir: string, toConsole: boolean): SmsGateway {
  const file = path.join(dataDir, 'sms.log');
  return {
    send(phone, type, code, at) {
      const line = `${new Date(at).toISOString()} phone=${phone} type=${type} code=${code}`;
      fs.appendFileSync(file, `${line}\n`);
      if (toConsole) process.stdout.write(`[短信] ${line}\n`);
    },
  };
}

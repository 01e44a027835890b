/**
 * @jest-environment jsdom
 */
import { MessageChannel as NodeMessageChannel } from 'node:worker_threads';

import { startUp } from '../startUp.web';

// jsdom has no message channels; browsers all do.
Object.assign(globalThis, { MessageChannel: NodeMessageChannel });

describe('the web start runs its steps one per task', () => {
  it('runs none in the calling task, then each in order, each after the tasks queued before it', async () => {
    const log: string[] = [];
    // A task queued by a step runs before the next step: the browser can draw and take a tap there.
    const queueTask = (name: string) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        log.push(name);
      };
      channel.port2.postMessage(null);
    };
    const running = startUp.run([
      () => {
        log.push('first');
        queueTask('queued by first');
      },
      () => log.push('second'),
      () => log.push('third'),
    ]);
    log.push('caller goes on');
    await running;
    expect(log).toEqual(['caller goes on', 'first', 'queued by first', 'second', 'third']);
  });

  it('stops at a failing step and reports its error', async () => {
    const ran: number[] = [];
    const failure = new Error('step failed');
    const steps = [
      () => ran.push(1),
      () => {
        throw failure;
      },
      () => ran.push(3),
    ];
    await expect(startUp.run(steps)).rejects.toBe(failure);
    expect(ran).toEqual([1]);
  });
});

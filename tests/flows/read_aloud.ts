import type { Driver } from '../fakes/driver';

/** "leer" after a tap, answered with `reply`, to the end of the spoken reply. */
export async function readAloud(driver: Driver, reply: string): Promise<void> {
  driver.reply(reply);
  await driver.command('leer');
  await driver.finishSpeaking();
  await driver.advance(2000);
  await driver.finishSpeaking();
}

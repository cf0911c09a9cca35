// The websocket test page's socket: one test connection to the test server of the settings
// (the stand-in back end by default), its events logged; "send message" sends a heartbeat only
// while the connection is open.
import { shell } from '@/platform/shell';
import type { SocketTask } from '@/platform/shell';
import { devTestSettings } from '@/custom/env/devTestSettings';

export class SocketTest {
  private task: SocketTask | null = null;

  constructor(
    private readonly log: (line: string) => void,
    private readonly url: string = devTestSettings.testSocketUrl,
  ) {}

  connect(): void {
    this.disconnect();
    try {
      const task = shell.socket.connectSocket({ url: this.url, header: { 'content-type': 'application/json' } });
      this.task = task;
      this.log('connecting to ' + this.url);
      task.onOpen(() => this.log('open'));
      task.onClose((e) => {
        this.log('closed ' + e.code);
        if (this.task === task) this.task = null;
      });
      task.onError(() => this.log('error'));
      task.onMessage((e) => this.log('message: ' + e.data));
    } catch {
      this.log('the connection could not be opened');
    }
  }

  disconnect(): void {
    const task = this.task;
    this.task = null;
    task?.close({});
  }

  /** Sends the heartbeat when the connection is open; answers whether it went. */
  send(): boolean {
    const task = this.task;
    if (!task || task.readyState !== 1) return false;
    void task.send({ data: JSON.stringify({ type: 'heart beat req', timestamp: Date.now() }) }).then(
      () => this.log('heartbeat sent'),
      () => this.log('heartbeat not sent'),
    );
    return true;
  }
}

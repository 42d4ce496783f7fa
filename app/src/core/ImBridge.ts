import { config } from './config';
import { EasemobModule } from './host/EasemobModule';

/** The one way the client talks to the IM service. No operation gives a result. */
const SEND_CODE = '8001';

export const ImBridge = {
  initim(): void {
    EasemobModule.Initim();
  },
  login(name: string): void {
    EasemobModule.Login(name, config.imPassword);
  },
  logout(): void {
    EasemobModule.Logout();
  },
  initConversation(self: string, peer: string): void {
    EasemobModule.InitConversation(self, peer);
  },
  send(text: string): void {
    EasemobModule.Send(text, SEND_CODE, 'normal', '');
  },
  sendExpand(_ignored: unknown, ext: string): void {
    EasemobModule.Send('', SEND_CODE, 'expand', ext);
  },
  call(): void {
    EasemobModule.Call();
  },
  video(): void {
    EasemobModule.Video();
  },
};

import { AppGlobals } from '../../core/session/app-globals';
import { ChatModel } from './chat-model';
import { HubMessageDTO } from './hub-message-dto';

describe('ChatModel.isVisibleToUser', () => {
  afterEach(() => AppGlobals.clearUser());

  it.each([
    ['CHT', 'RAMP', 'LOAD', true],
    ['BRD', null, 'LOAD', true],
    ['CMT', 'ramp', 'RAMP', true],
    ['CMT', 'RAMP', 'LOAD', false],
    ['CMT', 'RAMP', 'Admin', true],
    ['XYZ', 'LOAD', 'LOAD', false],
    [null, null, 'ADMIN', true],
    ['CMT', null, 'LOAD', false],
    ['CMT', 'LOAD', undefined, false],
  ])('indicator %s, message role %s, user role %s: %s', (indicator, roleCode, userRole, visible) => {
    AppGlobals.currentRole = userRole;
    const message = new HubMessageDTO({ commentIndicator: indicator, roleCode });
    expect(new ChatModel().isVisibleToUser(message)).toBe(visible);
  });
});

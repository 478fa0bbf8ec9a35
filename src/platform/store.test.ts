import { hostPort } from './store';

describe('hostPort', () => {
  it.each([
    ['127.0.0.1:8080', '127.0.0.1', 8080],
    ['http://127.0.0.1:8199', '127.0.0.1', 8199],
    ['http://localhost/', 'localhost', 80],
    ['https://cloud.example', 'cloud.example', 443],
    ['https://cloud.example:443', 'cloud.example', 443],
    ['localhost:80', 'localhost', 80],
  ])('%s', (address, host, port) => {
    expect(hostPort(address)).toEqual({ host, port });
  });
});

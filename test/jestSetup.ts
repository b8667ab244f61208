import { resetPlatform } from '../src/platform/testing';

beforeEach(() => resetPlatform());

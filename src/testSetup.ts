import { configure } from '@testing-library/dom';

// Component tests wait for screens that load asynchronously; a busy machine must not turn a slow
// answer into a failure.
configure({ asyncUtilTimeout: 10_000 });

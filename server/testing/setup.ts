import { lowerHashCostForTests } from '../auth/password.ts';

// Sign-ins and seeds would spend most of the suite in scrypt at the real cost; the hashing tests
// pass that cost themselves.
lowerHashCostForTests();

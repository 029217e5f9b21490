// Angular's JIT compiler lets decorated classes load in tests that build them by hand with fakes,
// and compiles the components that tests render with the test bed.
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

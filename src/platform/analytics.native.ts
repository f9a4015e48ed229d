import { Injectable } from '@angular/core';
import { WebAnalytics } from './analytics.web';

/**
 * Devices report through the same debug output until the push and analytics service is wired in;
 * nothing is sent anywhere yet.
 */
@Injectable()
export class NativeAnalytics extends WebAnalytics {}

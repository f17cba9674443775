import { request, segment } from './core';
import type { ApiRecord, Customer, Device } from './types';

export function getProfile<T = Customer>(token: string): Promise<T> {
  return request<T>('/profile', {}, token);
}

export function updateProfileLocale<T = Customer>(token: string, language: string): Promise<T> {
  return request<T>(
    '/profile',
    { method: 'PATCH', body: JSON.stringify({ preferred_locale: language }) },
    token,
  );
}

export function getDevices<T = Device[]>(token: string): Promise<T> {
  return request<T>('/devices', {}, token);
}

export function updateDevice<T = Device>(
  token: string,
  deviceId: string | number,
  label: string,
): Promise<T> {
  return request<T>(
    `/devices/${segment(deviceId)}`,
    { method: 'PATCH', body: JSON.stringify({ label }) },
    token,
  );
}

export function revokeDevice<T = unknown>(token: string, deviceId: string | number): Promise<T> {
  return request<T>(`/devices/${segment(deviceId)}`, { method: 'DELETE' }, token);
}

export function getSessions<T = ApiRecord[]>(token: string): Promise<T> {
  return request<T>('/sessions', {}, token);
}

export function revokeSession<T = unknown>(token: string, sessionId: string | number): Promise<T> {
  return request<T>(`/sessions/${segment(sessionId)}`, { method: 'DELETE' }, token);
}

export function getHomeSummary<T = ApiRecord>(token: string): Promise<T> {
  return request<T>('/home-summary', {}, token);
}

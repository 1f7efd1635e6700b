// What a hosted project already has before our migrations run: the API roles with their default
// rights, the auth schema (users, sign-in sessions, refresh tokens, auth.uid() and friends reading the
// request's token claims), the realtime schema's channel messages and the realtime publication.
// Plus this server's own bookkeeping in the schema _local.

export const BASE_LAYER_SQL = `
-- Roles belong to the whole server: another database on it may have made them already.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end;
$$;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;

create schema auth;
grant usage on schema auth to anon, authenticated, service_role;

create table auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text unique,
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz,
  not_after timestamptz
);
create index sessions_user_id_idx on auth.sessions (user_id);

create table auth.refresh_tokens (
  token_hash text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default now()
);
create index refresh_tokens_session_idx on auth.refresh_tokens (session_id);

-- The emailed one-time code of each address (hashed; null once used) and when it was sent (server
-- clock, ms).
create table auth.email_codes (
  email text primary key,
  code_hash text,
  sent_at_ms bigint not null
);

create function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb;
$$;

create function auth.uid() returns uuid language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
  )::uuid;
$$;

create function auth.role() returns text language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.role', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
  )::text;
$$;

create function auth.email() returns text language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.email', true), ''),
    (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'email')
  )::text;
$$;

grant execute on function auth.jwt(), auth.uid(), auth.role(), auth.email() to anon, authenticated, service_role;

create schema realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table realtime.messages (
  id bigint generated always as identity primary key,
  topic text not null,
  extension text not null,
  event text,
  payload jsonb,
  private boolean default false,
  inserted_at timestamptz not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert on realtime.messages to anon, authenticated;

create function realtime.topic() returns text language sql stable as $$
  select nullif(current_setting('realtime.topic', true), '')::text;
$$;
grant execute on function realtime.topic() to anon, authenticated, service_role;

create publication supabase_realtime;

create schema _local;
revoke all on schema _local from public;

create table _local.migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);

-- Committed row changes of the published tables, drained by the server to feed realtime.
create table _local.changes (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default now()
);

create function _local.capture_change() returns trigger language plpgsql security definer
set search_path = '' as $$
declare
  v_old jsonb;
begin
  if tg_op <> 'INSERT' then
    select jsonb_object_agg(k, to_jsonb(old) -> k) into v_old from unnest(tg_argv) k;
  end if;
  insert into _local.changes (schema_name, table_name, op, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op, case when tg_op = 'DELETE' then null else to_jsonb(new) end, v_old);
  return null;
end;
$$;
`;

/**
 * Hooks every table of the realtime publication up to the change capture, and the end of each
 * sign-in too, so realtime closes that sign-in's channels at once (idempotent).
 */
export const CAPTURE_SETUP_SQL = `
create or replace trigger _local_capture after delete on auth.sessions
for each row execute function _local.capture_change('id', 'user_id');

do $$
declare
  r record;
  v_keys text;
begin
  for r in
    select p.schemaname, p.tablename, c.oid as relid
    from pg_publication_tables p
    join pg_class c on c.relname = p.tablename
    join pg_namespace n on n.oid = c.relnamespace and n.nspname = p.schemaname
    where p.pubname = 'supabase_realtime'
  loop
    select string_agg(quote_literal(a.attname), ', ' order by array_position(i.indkey::int2[], a.attnum))
    into v_keys
    from pg_index i
    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
    where i.indrelid = r.relid and i.indisprimary;
    execute format(
      'create or replace trigger _local_capture after insert or update or delete on %I.%I '
      'for each row execute function _local.capture_change(%s)',
      r.schemaname, r.tablename, coalesce(v_keys, ''));
  end loop;
end;
$$;
`;

/**
 * On a real server, a notification on channel _local_changes at the commit of every transaction that
 * captured a row change, so one listening connection can drain them (idempotent).
 */
export const NOTIFY_SETUP_SQL = `
create or replace function _local.notify_changes() returns trigger language plpgsql
set search_path = '' as $$
begin
  perform pg_notify('_local_changes', '');
  return null;
end;
$$;

create or replace trigger _local_notify after insert on _local.changes
for each statement execute function _local.notify_changes();
`;

// What later versions of this server added to the base layer, applied to databases made before them.
export const BASE_LAYER_UPGRADE_SQL = `
-- When a refresh token was used (server clock, ms), for the reuse interval.
alter table auth.refresh_tokens add column if not exists revoked_at_ms bigint;
`;

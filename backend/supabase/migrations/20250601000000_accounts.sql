-- Accounts: each user's profile and computers, and the helpers every row rule uses.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- The sign-in (auth session) the request's token belongs to.
create function private.current_session_id()
returns uuid
language sql
stable
set search_path = ''
as $$
  select nullif(auth.jwt() ->> 'session_id', '')::uuid;
$$;

-- True while the caller's sign-in has not been ended (signed out, or removed from another computer).
-- Every row rule checks it, so a removed computer sees and changes nothing even while its token lasts.
create function private.session_is_live()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
    from auth.sessions s
    where s.id = private.current_session_id()
      and s.user_id = auth.uid()
      and (s.not_after is null or s.not_after > now())
  );
$$;

revoke all on function private.current_session_id() from public;
revoke all on function private.session_is_live() from public;
grant execute on function private.current_session_id() to authenticated;
grant execute on function private.session_is_live() to authenticated;

-- profiles: one row per user, made when the user is.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  attachments_folder_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.profiles enable row level security;
revoke all on table public.profiles from anon, authenticated;
grant select, update on table public.profiles to authenticated;

create policy "profiles: owner reads" on public.profiles
  for select to authenticated
  using ((select auth.uid()) = id and (select private.session_is_live()));

create policy "profiles: owner updates" on public.profiles
  for update to authenticated
  using ((select auth.uid()) = id and (select private.session_is_live()))
  with check ((select auth.uid()) = id);

create function private.create_profile()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id) values (new.id) on conflict (id) do nothing;
  return new;
end;
$$;

revoke all on function private.create_profile() from public;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.create_profile();

create function private.stamp_profile()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.id := old.id;
  new.created_at := old.created_at;
  new.updated_at := now();
  return new;
end;
$$;

revoke all on function private.stamp_profile() from public;

create trigger stamp_profile
  before update on public.profiles
  for each row execute function private.stamp_profile();

-- devices: the account's computers (and phones). A row is tied to the sign-in that last wrote it, so
-- ending a computer's sign-in from another one is possible.
create table public.devices (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null check (char_length(name) between 1 and 100 and btrim(name) <> ''),
  platform text not null check (platform in ('mac', 'windows', 'ios', 'android')),
  app_version text check (char_length(app_version) <= 32),
  last_seen_at timestamptz,
  attachments_folder_id uuid,
  attachments_service text check (char_length(attachments_service) <= 40),
  attachments_folder_path text check (char_length(attachments_folder_path) <= 1024),
  session_id uuid,
  created_at timestamptz not null default now(),
  unique (id, user_id)
);

create index devices_user_id_idx on public.devices (user_id);

alter table public.devices enable row level security;
revoke all on table public.devices from anon, authenticated;
grant select, insert, update, delete on table public.devices to authenticated;

create policy "devices: owner reads" on public.devices
  for select to authenticated
  using ((select auth.uid()) = user_id and (select private.session_is_live()));

create policy "devices: owner adds" on public.devices
  for insert to authenticated
  with check ((select auth.uid()) = user_id and (select private.session_is_live()));

create policy "devices: owner updates" on public.devices
  for update to authenticated
  using ((select auth.uid()) = user_id and (select private.session_is_live()))
  with check ((select auth.uid()) = user_id);

create policy "devices: owner deletes" on public.devices
  for delete to authenticated
  using ((select auth.uid()) = user_id and (select private.session_is_live()));

create function private.stamp_device()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.id := old.id;
    new.created_at := old.created_at;
    new.session_id := old.session_id;
  end if;
  -- Whoever registers or refreshes the row from a sign-in ties it to that sign-in.
  if auth.uid() is not null then
    new.session_id := private.current_session_id();
  end if;
  return new;
end;
$$;

revoke all on function private.stamp_device() from public;

create trigger stamp_device
  before insert or update on public.devices
  for each row execute function private.stamp_device();

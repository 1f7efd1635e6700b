-- Synced tabs, sections and attachment details. Every write gives the row a new change number, rising
-- within the account and table, so "rows above a number, in rising order" is everything changed since.

-- The last change number given out, per account and table. Taking a number locks the counter row until
-- the transaction ends, so an account's writes to a table commit in the order of their numbers: a reader
-- can never see a higher number before a lower one has committed (and then skip the lower one forever).
create table private.change_counters (
  user_id uuid not null references auth.users (id) on delete cascade,
  table_name text not null,
  last_seq bigint not null default 0,
  primary key (user_id, table_name)
);

revoke all on table private.change_counters from public;

create function private.next_change_seq(p_user uuid, p_table text)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_seq bigint;
begin
  insert into private.change_counters as c (user_id, table_name, last_seq)
  values (p_user, p_table, 1)
  on conflict (user_id, table_name) do update set last_seq = c.last_seq + 1
  returning c.last_seq into v_seq;
  return v_seq;
end;
$$;

-- Takes the account's counters for the given tables, always in the same order, before a function
-- touches any row: writers of one account then queue up instead of deadlocking.
create function private.lock_changes(p_user uuid, p_tables text[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_table text;
begin
  foreach v_table in array array['tab_sections', 'tabs', 'tab_attachments'] loop
    if v_table = any (p_tables) then
      insert into private.change_counters (user_id, table_name) values (p_user, v_table)
      on conflict (user_id, table_name) do nothing;
      perform 1 from private.change_counters c
      where c.user_id = p_user and c.table_name = v_table
      for update;
    end if;
  end loop;
end;
$$;

revoke all on function private.next_change_seq(uuid, text) from public;
revoke all on function private.lock_changes(uuid, text[]) from public;

-- Server-kept columns: a new change number and version on every write, creation and update times.
create function private.stamp_change()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.version := 1;
    new.created_at := now();
  else
    new.user_id := old.user_id;
    new.id := old.id;
    new.version := old.version + 1;
    new.created_at := old.created_at;
  end if;
  new.updated_at := now();
  new.change_seq := private.next_change_seq(new.user_id, tg_table_name);
  return new;
end;
$$;

revoke all on function private.stamp_change() from public;

create table public.tab_sections (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  name text not null check (char_length(name) between 1 and 60 and btrim(name) <> ''),
  color_index integer not null default 0,
  position double precision not null default 0,
  version integer not null default 1,
  change_seq bigint not null default 0,
  edited_at timestamptz not null default now(),
  updated_by_device uuid,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, id)
);

create table public.tabs (
  user_id uuid not null references auth.users (id) on delete cascade,
  id uuid not null,
  text text not null default '' check (octet_length(text) <= 512000),
  color_index integer not null default 0,
  position double precision not null default 0,
  section_id uuid,
  conflict_from text check (char_length(conflict_from) <= 100),
  version integer not null default 1,
  change_seq bigint not null default 0,
  edited_at timestamptz not null default now(),
  updated_by_device uuid,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, id),
  foreign key (user_id, section_id) references public.tab_sections (user_id, id) on delete set null (section_id)
);

create table public.tab_attachments (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  id text not null check (id ~ '^[0-9a-f]{12}$'),
  tab_id uuid not null,
  name text not null check (char_length(name) <= 255),
  mime_type text check (char_length(mime_type) <= 255),
  size_bytes bigint check (size_bytes >= 0),
  is_image boolean not null default false,
  position integer not null default 0,
  device_id uuid,
  thumbnail text check (octet_length(thumbnail) <= 32768),
  version integer not null default 1,
  change_seq bigint not null default 0,
  deleted_at timestamptz,
  shared_folder_id uuid,
  shared_path text check (char_length(shared_path) <= 1024),
  sha256 text check (sha256 ~ '^[0-9a-f]{64}$'),
  shared_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, id),
  -- A detail can only name a tab the cloud has, and a computer of the same account (23503 otherwise).
  foreign key (user_id, tab_id) references public.tabs (user_id, id) on delete cascade,
  foreign key (device_id, user_id) references public.devices (id, user_id) on delete set null (device_id)
);

-- The app's reads: everything above a change number, attachments by tab and by shared folder.
create index tab_sections_change_seq_idx on public.tab_sections (user_id, change_seq);
create index tabs_change_seq_idx on public.tabs (user_id, change_seq);
create index tabs_section_idx on public.tabs (user_id, section_id) where deleted_at is null;
create index tab_attachments_change_seq_idx on public.tab_attachments (user_id, change_seq);
create index tab_attachments_tab_idx on public.tab_attachments (user_id, tab_id);
create index tab_attachments_shared_folder_idx on public.tab_attachments (user_id, shared_folder_id)
  where shared_folder_id is not null;
create index tab_attachments_device_idx on public.tab_attachments (device_id) where device_id is not null;

create trigger stamp_change before insert or update on public.tab_sections
  for each row execute function private.stamp_change();
create trigger stamp_change before insert or update on public.tabs
  for each row execute function private.stamp_change();
create trigger stamp_change before insert or update on public.tab_attachments
  for each row execute function private.stamp_change();

-- shared_at is the server's: set whenever the row starts naming a (new) copy in a folder.
create function private.stamp_shared_at()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.shared_folder_id is null then
    new.shared_at := null;
  elsif tg_op = 'INSERT'
    or new.shared_folder_id is distinct from old.shared_folder_id
    or new.shared_path is distinct from old.shared_path
    or new.sha256 is distinct from old.sha256 then
    new.shared_at := now();
  else
    new.shared_at := old.shared_at;
  end if;
  return new;
end;
$$;

revoke all on function private.stamp_shared_at() from public;

create trigger stamp_shared_at before insert or update on public.tab_attachments
  for each row execute function private.stamp_shared_at();

-- Row rules: tabs and sections are read-only to the app (it writes them through the functions);
-- attachment details are inserted and updated directly, never deleted (removal is deleted_at).
alter table public.tab_sections enable row level security;
alter table public.tabs enable row level security;
alter table public.tab_attachments enable row level security;

revoke all on table public.tab_sections, public.tabs, public.tab_attachments from anon, authenticated;
grant select on table public.tab_sections, public.tabs to authenticated;
grant select, insert, update on table public.tab_attachments to authenticated;

create policy "tab_sections: owner reads" on public.tab_sections
  for select to authenticated
  using ((select auth.uid()) = user_id and (select private.session_is_live()));

create policy "tabs: owner reads" on public.tabs
  for select to authenticated
  using ((select auth.uid()) = user_id and (select private.session_is_live()));

create policy "tab_attachments: owner reads" on public.tab_attachments
  for select to authenticated
  using ((select auth.uid()) = user_id and (select private.session_is_live()));

create policy "tab_attachments: owner adds" on public.tab_attachments
  for insert to authenticated
  with check ((select auth.uid()) = user_id and (select private.session_is_live()));

create policy "tab_attachments: owner updates" on public.tab_attachments
  for update to authenticated
  using ((select auth.uid()) = user_id and (select private.session_is_live()))
  with check ((select auth.uid()) = user_id);

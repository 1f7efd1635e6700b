-- The app's writes. Each runs with the owner's rights, checks the caller itself, and writes only if the
-- row is still at the version the caller last saw; otherwise it answers with the row as it is now.

-- A write naming a computer that is not (or no longer) one of the account's fails like a foreign key.
create function private.check_device(p_user uuid, p_device uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_device is null then
    return;
  end if;
  perform 1 from public.devices d where d.id = p_device and d.user_id = p_user for key share;
  if not found then
    raise exception 'device % is not one of this account''s computers', p_device
      using errcode = 'foreign_key_violation',
        detail = format('Key (device_id)=(%s) is not present in table "devices".', p_device);
  end if;
end;
$$;

-- The caller, or an error for a request without a signed-in user.
create function private.require_user()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'permission denied: not signed in' using errcode = 'insufficient_privilege';
  end if;
  return v_user;
end;
$$;

create function private.tab_json(t public.tabs)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select to_jsonb(t) - 'user_id' - 'created_at' - 'updated_at';
$$;

create function private.section_json(s public.tab_sections)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select to_jsonb(s) - 'user_id' - 'created_at' - 'updated_at';
$$;

revoke all on function private.check_device(uuid, uuid) from public;
revoke all on function private.require_user() from public;
revoke all on function private.tab_json(public.tabs) from public;
revoke all on function private.section_json(public.tab_sections) from public;

-- Saves a tab's text, colour, place and label. p_expected_version is null for a tab the cloud has
-- never had. With p_set_section the tab goes into p_section_id, or is loose when that is null or not a
-- live section of the account (deleted elsewhere, or not in the cloud yet); without it the tab keeps
-- its section (a new tab is loose).
-- Answers {status: 'saved', version, section_id, change_seq} | {status: 'conflict', tab} |
-- {status: 'deleted'} | {status: 'not-found'} | {status: 'too-large'} | {status: 'signed-out'}.
create function public.save_tab(
  p_id uuid,
  p_expected_version integer,
  p_text text,
  p_color_index integer,
  p_position double precision,
  p_edited_at timestamptz,
  p_device_id uuid,
  p_conflict_from text default null,
  p_section_id uuid default null,
  p_set_section boolean default false
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_row public.tabs;
  v_section uuid;
  v_set boolean := coalesce(p_set_section, false);
begin
  if not private.session_is_live() then
    return jsonb_build_object('status', 'signed-out');
  end if;
  if octet_length(coalesce(p_text, '')) > 512000 then
    return jsonb_build_object('status', 'too-large');
  end if;
  perform private.lock_changes(v_user, case when v_set then array['tab_sections', 'tabs'] else array['tabs'] end);
  perform private.check_device(v_user, p_device_id);

  if v_set and p_section_id is not null then
    select s.id into v_section
    from public.tab_sections s
    where s.user_id = v_user and s.id = p_section_id and s.deleted_at is null;
  end if;

  select * into v_row from public.tabs t where t.user_id = v_user and t.id = p_id for no key update;
  if not found then
    if p_expected_version is not null then
      return jsonb_build_object('status', 'not-found');
    end if;
    insert into public.tabs as t
      (user_id, id, text, color_index, position, section_id, conflict_from, edited_at, updated_by_device)
    values
      (v_user, p_id, coalesce(p_text, ''), coalesce(p_color_index, 0), coalesce(p_position, 0),
       case when v_set then v_section end, p_conflict_from, coalesce(p_edited_at, now()), p_device_id)
    returning * into v_row;
    return jsonb_build_object('status', 'saved', 'version', v_row.version, 'section_id', v_row.section_id,
      'change_seq', v_row.change_seq);
  end if;

  if v_row.deleted_at is not null then
    return jsonb_build_object('status', 'deleted');
  end if;
  if p_expected_version is distinct from v_row.version then
    return jsonb_build_object('status', 'conflict', 'tab', private.tab_json(v_row));
  end if;

  update public.tabs t set
    text = coalesce(p_text, ''),
    color_index = coalesce(p_color_index, 0),
    position = coalesce(p_position, 0),
    conflict_from = p_conflict_from,
    edited_at = coalesce(p_edited_at, now()),
    updated_by_device = p_device_id,
    section_id = case when v_set then v_section else t.section_id end
  where t.user_id = v_user and t.id = p_id
  returning * into v_row;
  return jsonb_build_object('status', 'saved', 'version', v_row.version, 'section_id', v_row.section_id,
    'change_seq', v_row.change_seq);
end;
$$;

-- Closes a tab (a soft delete) and marks its attachment details removed.
-- Answers {status: 'deleted'} (also when it already was) | {status: 'not-found'} |
-- {status: 'conflict', tab} | {status: 'signed-out'}.
create function public.delete_tab(p_id uuid, p_expected_version integer, p_device_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_row public.tabs;
begin
  if not private.session_is_live() then
    return jsonb_build_object('status', 'signed-out');
  end if;
  perform private.lock_changes(v_user, array['tabs', 'tab_attachments']);
  perform private.check_device(v_user, p_device_id);

  select * into v_row from public.tabs t where t.user_id = v_user and t.id = p_id for no key update;
  if not found then
    return jsonb_build_object('status', 'not-found');
  end if;
  if v_row.deleted_at is not null then
    return jsonb_build_object('status', 'deleted');
  end if;
  if p_expected_version is distinct from v_row.version then
    return jsonb_build_object('status', 'conflict', 'tab', private.tab_json(v_row));
  end if;

  update public.tabs t set deleted_at = now(), updated_by_device = p_device_id
  where t.user_id = v_user and t.id = p_id;
  update public.tab_attachments a set deleted_at = now()
  where a.user_id = v_user and a.tab_id = p_id and a.deleted_at is null;
  return jsonb_build_object('status', 'deleted');
end;
$$;

-- Saves a section's name, colour and place.
-- Answers {status: 'saved', version, change_seq} | {status: 'conflict', section} | {status: 'deleted'} |
-- {status: 'not-found'} | {status: 'invalid-name'} | {status: 'signed-out'}.
create function public.save_section(
  p_id uuid,
  p_expected_version integer,
  p_name text,
  p_color_index integer,
  p_position double precision,
  p_edited_at timestamptz,
  p_device_id uuid
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_row public.tab_sections;
begin
  if not private.session_is_live() then
    return jsonb_build_object('status', 'signed-out');
  end if;
  if p_name is null or btrim(p_name) = '' or char_length(p_name) > 60 then
    return jsonb_build_object('status', 'invalid-name');
  end if;
  perform private.lock_changes(v_user, array['tab_sections']);
  perform private.check_device(v_user, p_device_id);

  select * into v_row from public.tab_sections s where s.user_id = v_user and s.id = p_id for no key update;
  if not found then
    if p_expected_version is not null then
      return jsonb_build_object('status', 'not-found');
    end if;
    insert into public.tab_sections (user_id, id, name, color_index, position, edited_at, updated_by_device)
    values (v_user, p_id, p_name, coalesce(p_color_index, 0), coalesce(p_position, 0),
      coalesce(p_edited_at, now()), p_device_id)
    returning * into v_row;
    return jsonb_build_object('status', 'saved', 'version', v_row.version, 'change_seq', v_row.change_seq);
  end if;

  if v_row.deleted_at is not null then
    return jsonb_build_object('status', 'deleted');
  end if;
  if p_expected_version is distinct from v_row.version then
    return jsonb_build_object('status', 'conflict', 'section', private.section_json(v_row));
  end if;

  update public.tab_sections s set
    name = p_name,
    color_index = coalesce(p_color_index, 0),
    position = coalesce(p_position, 0),
    edited_at = coalesce(p_edited_at, now()),
    updated_by_device = p_device_id
  where s.user_id = v_user and s.id = p_id
  returning * into v_row;
  return jsonb_build_object('status', 'saved', 'version', v_row.version, 'change_seq', v_row.change_seq);
end;
$$;

-- Deletes a section (a soft delete) together with what happens to its tabs, in one step.
-- Keeping the tabs: they go, in their order, to the end of the loose tabs, each one position further
-- than the highest loose position (at least 0). Closing them: they are closed with their attachment
-- details, except when they are all the account's tabs: then the first stays, emptied and loose.
-- Answers {status: 'deleted', kept_tab_id} (also when it already was, or nothing was there) |
-- {status: 'conflict', section} | {status: 'signed-out'}.
create function public.delete_section(
  p_id uuid,
  p_expected_version integer,
  p_close_tabs boolean,
  p_device_id uuid
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_row public.tab_sections;
  v_kept uuid;
  v_base double precision;
begin
  if not private.session_is_live() then
    return jsonb_build_object('status', 'signed-out');
  end if;
  perform private.lock_changes(v_user, array['tab_sections', 'tabs', 'tab_attachments']);
  perform private.check_device(v_user, p_device_id);

  select * into v_row from public.tab_sections s where s.user_id = v_user and s.id = p_id for no key update;
  if not found then
    return jsonb_build_object('status', 'not-found', 'kept_tab_id', null);
  end if;
  if v_row.deleted_at is not null then
    return jsonb_build_object('status', 'deleted', 'kept_tab_id', null);
  end if;
  if p_expected_version is distinct from v_row.version then
    return jsonb_build_object('status', 'conflict', 'section', private.section_json(v_row));
  end if;

  if coalesce(p_close_tabs, false) then
    if not exists (
      select 1 from public.tabs t
      where t.user_id = v_user and t.deleted_at is null and t.section_id is distinct from p_id
    ) then
      select t.id into v_kept from public.tabs t
      where t.user_id = v_user and t.deleted_at is null and t.section_id = p_id
      order by t.position, t.id
      limit 1;
    end if;

    update public.tab_attachments a set deleted_at = now()
    from public.tabs t
    where t.user_id = v_user and t.section_id = p_id and t.deleted_at is null
      and a.user_id = v_user and a.tab_id = t.id and a.deleted_at is null;
    update public.tabs t set deleted_at = now(), updated_by_device = p_device_id
    where t.user_id = v_user and t.section_id = p_id and t.deleted_at is null
      and t.id is distinct from v_kept;
    if v_kept is not null then
      update public.tabs t set text = '', conflict_from = null, section_id = null, edited_at = now(),
        updated_by_device = p_device_id
      where t.user_id = v_user and t.id = v_kept;
    end if;
  else
    select greatest(coalesce(max(t.position), 0), 0) into v_base
    from public.tabs t
    where t.user_id = v_user and t.deleted_at is null and t.section_id is null;

    update public.tabs t set section_id = null, position = v_base + o.n, updated_by_device = p_device_id
    from (
      select t2.id, row_number() over (order by t2.position, t2.id) as n
      from public.tabs t2
      where t2.user_id = v_user and t2.section_id = p_id and t2.deleted_at is null
    ) o
    where t.user_id = v_user and t.id = o.id;
  end if;

  update public.tab_sections s set deleted_at = now(), updated_by_device = p_device_id
  where s.user_id = v_user and s.id = p_id;
  return jsonb_build_object('status', 'deleted', 'kept_tab_id', v_kept);
end;
$$;

-- Ends every other sign-in of the account and takes every other computer off its list; the caller's
-- own sign-in and computer (p_this_device, or the one tied to this sign-in) stay.
-- Answers {status: 'ok', removed: <computers>, signed_out: <sign-ins ended>} | {status: 'signed-out'}.
create function public.sign_out_other_computers(p_this_device uuid default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_session uuid := private.current_session_id();
  v_removed integer;
  v_signed_out integer;
begin
  if not private.session_is_live() then
    return jsonb_build_object('status', 'signed-out');
  end if;
  delete from public.devices d
  where d.user_id = v_user
    and d.id is distinct from p_this_device
    and d.session_id is distinct from v_session;
  get diagnostics v_removed = row_count;
  delete from auth.sessions s where s.user_id = v_user and s.id <> v_session;
  get diagnostics v_signed_out = row_count;
  return jsonb_build_object('status', 'ok', 'removed', v_removed, 'signed_out', v_signed_out);
end;
$$;

-- Takes one other computer off the account's list and ends its sign-in.
-- Answers {status: 'removed', signed_out: <whether a sign-in was ended>} | {status: 'not-found'} |
-- {status: 'this-computer'} | {status: 'signed-out'}.
create function public.remove_device(p_device_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_session uuid := private.current_session_id();
  v_device public.devices;
  v_ended integer := 0;
begin
  if not private.session_is_live() then
    return jsonb_build_object('status', 'signed-out');
  end if;
  select * into v_device from public.devices d where d.user_id = v_user and d.id = p_device_id;
  if not found then
    return jsonb_build_object('status', 'not-found');
  end if;
  if v_device.session_id = v_session then
    return jsonb_build_object('status', 'this-computer');
  end if;
  delete from public.devices d where d.user_id = v_user and d.id = p_device_id;
  if v_device.session_id is not null then
    delete from auth.sessions s where s.user_id = v_user and s.id = v_device.session_id;
    get diagnostics v_ended = row_count;
  end if;
  return jsonb_build_object('status', 'removed', 'signed_out', v_ended > 0);
end;
$$;

revoke all on function public.save_tab(uuid, integer, text, integer, double precision, timestamptz, uuid, text, uuid, boolean) from public, anon;
revoke all on function public.delete_tab(uuid, integer, uuid) from public, anon;
revoke all on function public.save_section(uuid, integer, text, integer, double precision, timestamptz, uuid) from public, anon;
revoke all on function public.delete_section(uuid, integer, boolean, uuid) from public, anon;
revoke all on function public.sign_out_other_computers(uuid) from public, anon;
revoke all on function public.remove_device(uuid) from public, anon;

grant execute on function public.save_tab(uuid, integer, text, integer, double precision, timestamptz, uuid, text, uuid, boolean) to authenticated;
grant execute on function public.delete_tab(uuid, integer, uuid) to authenticated;
grant execute on function public.save_section(uuid, integer, text, integer, double precision, timestamptz, uuid) to authenticated;
grant execute on function public.delete_section(uuid, integer, boolean, uuid) to authenticated;
grant execute on function public.sign_out_other_computers(uuid) to authenticated;
grant execute on function public.remove_device(uuid) to authenticated;

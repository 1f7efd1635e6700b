-- Deleting a section together with its tabs closes only the tabs the deleting computer had seen as
-- they are now. A tab saved since (typed in, or dragged into the section, on another computer) holds
-- a change nobody deleting saw: it stays, loose, at the end of the loose tabs, and the answer names
-- it, so no text typed and synced anywhere is ever closed unseen.
--
-- p_tab_versions maps the id of each tab the caller showed in the section to the version it had
-- there; a tab it doesn't name, or names at an older version, comes back. Without the map (a caller
-- from before it) every tab of the section closes, as before.
--
-- Answers {status: 'deleted', kept_tab_id, came_back: [tab ids]} (also when it already was, or
-- nothing was there) | {status: 'conflict', section} | {status: 'signed-out'}.

drop function public.delete_section(uuid, integer, boolean, uuid);

create function public.delete_section(
  p_id uuid,
  p_expected_version integer,
  p_close_tabs boolean,
  p_device_id uuid,
  p_tab_versions jsonb default null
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
  v_back uuid[] := '{}';
begin
  if not private.session_is_live() then
    return jsonb_build_object('status', 'signed-out');
  end if;
  perform private.lock_changes(v_user, array['tab_sections', 'tabs', 'tab_attachments']);
  perform private.check_device(v_user, p_device_id);

  select * into v_row from public.tab_sections s where s.user_id = v_user and s.id = p_id for no key update;
  if not found then
    return jsonb_build_object('status', 'not-found', 'kept_tab_id', null, 'came_back', '[]'::jsonb);
  end if;
  if v_row.deleted_at is not null then
    return jsonb_build_object('status', 'deleted', 'kept_tab_id', null, 'came_back', '[]'::jsonb);
  end if;
  if p_expected_version is distinct from v_row.version then
    return jsonb_build_object('status', 'conflict', 'section', private.section_json(v_row));
  end if;

  -- Tabs that stay (all of them when keeping tabs) go after the last loose tab, in their order.
  select greatest(coalesce(max(t.position), 0), 0) into v_base
  from public.tabs t
  where t.user_id = v_user and t.deleted_at is null and t.section_id is null;

  if coalesce(p_close_tabs, false) then
    if p_tab_versions is not null then
      select coalesce(array_agg(t.id order by t.position, t.id), '{}') into v_back
      from public.tabs t
      where t.user_id = v_user and t.section_id = p_id and t.deleted_at is null
        and not (
          case when jsonb_typeof(p_tab_versions -> (t.id::text)) = 'number'
            then (p_tab_versions ->> (t.id::text))::numeric >= t.version
            else false
          end
        );
    end if;

    -- With nothing else left in the account, the first tab stays, emptied: there is always a tab.
    if cardinality(v_back) = 0 and not exists (
      select 1 from public.tabs t
      where t.user_id = v_user and t.deleted_at is null and t.section_id is distinct from p_id
    ) then
      select t.id into v_kept from public.tabs t
      where t.user_id = v_user and t.deleted_at is null and t.section_id = p_id
      order by t.position, t.id
      limit 1;
    end if;

    -- The emptied tab loses its attachments too.
    update public.tab_attachments a set deleted_at = now()
    from public.tabs t
    where t.user_id = v_user and t.section_id = p_id and t.deleted_at is null
      and not (t.id = any (v_back))
      and a.user_id = v_user and a.tab_id = t.id and a.deleted_at is null;
    update public.tabs t set deleted_at = now(), updated_by_device = p_device_id
    where t.user_id = v_user and t.section_id = p_id and t.deleted_at is null
      and t.id is distinct from v_kept and not (t.id = any (v_back));
    if v_kept is not null then
      update public.tabs t set text = '', conflict_from = null, section_id = null, edited_at = now(),
        updated_by_device = p_device_id
      where t.user_id = v_user and t.id = v_kept;
    end if;
  end if;

  -- The tabs that stay: every one when keeping tabs, else those that came back.
  update public.tabs t set section_id = null, position = v_base + o.n, updated_by_device = p_device_id
  from (
    select t2.id, row_number() over (order by t2.position, t2.id) as n
    from public.tabs t2
    where t2.user_id = v_user and t2.section_id = p_id and t2.deleted_at is null
      and (not coalesce(p_close_tabs, false) or t2.id = any (v_back))
  ) o
  where t.user_id = v_user and t.id = o.id;

  update public.tab_sections s set deleted_at = now(), updated_by_device = p_device_id
  where s.user_id = v_user and s.id = p_id;
  return jsonb_build_object('status', 'deleted', 'kept_tab_id', v_kept, 'came_back', to_jsonb(v_back));
end;
$$;

revoke all on function public.delete_section(uuid, integer, boolean, uuid, jsonb) from public, anon;
grant execute on function public.delete_section(uuid, integer, boolean, uuid, jsonb) to authenticated;
